// One image of the library: its picture and name, selection by click, the primary star and removal.
import { isRasterDataUrl } from '../editing/index';
import type { LibraryImage } from '../model/index';

/**
 * The tile shows what it is given and holds no state. `selected` and `primary` are independent, so
 * a tile can carry both marks; an empty `serverName` means there is no server to set a primary
 * for, and the star is then disabled.
 */
export interface LibraryImageTileProps {
  image: LibraryImage;
  selected: boolean;
  primary: boolean;
  serverName: string;
  onSelect: () => void;
  onTogglePrimary: () => void;
  onRemove: () => void;
}

/**
 * The missing server is tested first, so a disabled star gives the reason even on a tile marked as
 * primary.
 */
function starTitle(primary: boolean, serverName: string): string {
  if (!serverName) return 'Connect to a server to set a primary tileset';
  return primary ? `Clear primary tileset for ${serverName}` : `Set as primary tileset for ${serverName}`;
}

export function LibraryImageTile({ image, selected, primary, serverName, onSelect, onTogglePrimary, onRemove }: LibraryImageTileProps) {
  const classes = ['library-tile'];
  if (selected) classes.push('library-tile--selected');
  if (primary) classes.push('library-tile--primary');
  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      title={`${image.name} (${image.width}×${image.height})${primary ? ' — primary tileset' : ''}`}
      onClick={onSelect}
      onKeyDown={(e) => {
        // Key presses on the star and the remove button bubble up to the tile. Comparing the
        // targets leaves those to the buttons, so Enter on the star does not select the image as
        // well.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Without this the space bar would also scroll the page.
          e.preventDefault();
          onSelect();
        }
      }}
    >
      <div className="library-tile__picture">{isRasterDataUrl(image.dataUrl) && <img src={image.dataUrl} alt="" draggable={false} />}</div>
      <div className="library-tile__name">{image.name}</div>
      <button
        type="button"
        className="library-tile__star"
        disabled={!serverName}
        title={starTitle(primary, serverName)}
        aria-label={starTitle(primary, serverName)}
        onClick={(e) => {
          // Otherwise the click would reach the tile and select the image too.
          e.stopPropagation();
          onTogglePrimary();
        }}
      >
        ★
      </button>
      <button
        type="button"
        className="library-tile__remove"
        title="Remove from library"
        aria-label="Remove from library"
        onClick={(e) => {
          // Keeps the removal from also selecting the image that is about to go.
          e.stopPropagation();
          onRemove();
        }}
      >
        ×
      </button>
    </div>
  );
}
