import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../shell/index';
import type { TileObject, TileObjectCategory } from '../../model/index';
import { presetThumbnailSize } from './preset-thumbnail';
import './sidebar.css';

/** Draws an object's tiles from the current tileset into a context of `presetThumbnailSize`'s pixels. */
export type DrawPresetThumbnail = (ctx: CanvasRenderingContext2D, tiles: ArrayLike<number>, width: number, height: number) => void;

export interface TilePresetsPanelProps {
  categories: readonly TileObjectCategory[];
  /**
   * Null while there is no tileset (no thumbnails then). The thumbnails are drawn again whenever this function
   * changes, so a new one stands for a new or recomposed tileset.
   */
  drawThumbnail: DrawPresetThumbnail | null;
  onPick: (object: TileObject) => void;
}

/** The Presets tab: the server's tile objects by category, each a button that makes it the brush. */
export function TilePresetsPanel({ categories, drawThumbnail, onPick }: TilePresetsPanelProps) {
  // Categories start expanded; the panel stays mounted while the sidebar is open, so this survives tab switches.
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (index: number) =>
    setCollapsed((before) => {
      const next = new Set(before);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  return (
    <section className="lev-tab lev-presets" aria-label="Presets">
      <div className="lev-tab__scroll">
        {categories.map((category, index) => {
          const open = !collapsed.has(index);
          return (
            <section key={index} className="lev-presets__category">
              <button type="button" className="lev-presets__heading" aria-expanded={open} onClick={() => toggle(index)}>
                <Icon name={open ? 'expand_more' : 'chevron_right'} />
                {`${category.name} (${category.objects.length})`}
              </button>
              {open && (
                <div className="lev-presets__objects">
                  {category.objects.map((object, at) => (
                    <button key={at} type="button" className="lev-presets__object" title={`${object.name} (${object.width}×${object.height})`} onClick={() => onPick(object)}>
                      {drawThumbnail ? <PresetThumbnail object={object} draw={drawThumbnail} /> : <Icon name="grid_view" className="lev-presets__no-thumbnail" />}
                    </button>
                  ))}
                </div>
              )}
            </section>
          );
        })}
      </div>
    </section>
  );
}

function PresetThumbnail({ object, draw }: { object: TileObject; draw: DrawPresetThumbnail }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = presetThumbnailSize(object.width, object.height);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = false;
    draw(ctx, object.tiles, object.width, object.height);
  }, [object, draw, size.width, size.height]);
  return <canvas ref={canvas} className="lev-presets__thumbnail" width={size.width} height={size.height} />;
}
