import { Icon } from '../../../shell/index';
import { MAX_LAYERS, type LevelLayer } from '../../model/index';
import { LayerRow, layerLabel, type LayerRowProps } from './layer-row';
import './sidebar.css';

export interface LayersTabProps extends Omit<LayerRowProps, 'index' | 'layer' | 'active' | 'renameError'> {
  /** The focused level's layers (an empty level's while none is open). */
  layers: readonly LevelLayer[];
  /** The grid's active layer index; the focused level may lack it. */
  activeLayer: number;
  /** The parent's refusal of a name given to a layer. */
  renameError?: { index: number; message: string } | null;
  onAdd: () => void;
}

// Rows follow their layer record, so a rename box stays with its layer when layers move.
const rowKeys = new WeakMap<LevelLayer, number>();
let nextRowKey = 1;
function rowKey(layer: LevelLayer): number {
  let key = rowKeys.get(layer);
  if (key === undefined) rowKeys.set(layer, (key = nextRowKey++));
  return key;
}

/** The Layers tab: the focused level's layers, the top one first. */
export function LayersTab({ layers, activeLayer, renameError, onAdd, ...rowCallbacks }: LayersTabProps) {
  const rows = layers.map((layer, index) => ({ layer, index })).reverse();
  return (
    <section className="lev-tab lev-layers" aria-label="Layers">
      <header className="lev-tab__heading">
        <h3>Layers</h3>
        <button type="button" className="lev-icon-button lev-icon-button--accent" title="Add layer" disabled={layers.length >= MAX_LAYERS} onClick={onAdd}>
          <Icon name="add" />
        </button>
      </header>
      <ul className="lev-tab__list lev-layers__list">
        {rows.map(({ layer, index }) => (
          <LayerRow
            key={rowKey(layer)}
            index={index}
            layer={layer}
            active={index === activeLayer}
            renameError={renameError?.index === index ? renameError.message : null}
            {...rowCallbacks}
          />
        ))}
      </ul>
      <footer className="lev-tab__footer">{`Active: ${layerLabel(layers[activeLayer], activeLayer)}`}</footer>
    </section>
  );
}
