// The level editor's "TileDefs" tab: a weapon or class script as a source of tile definitions, the image
// library with the server's primary tileset, and overlays placed on the tileset and copied out.
import { useState } from 'react';
import type { LocalFsEntryRecord, TileImageFile } from '../../../contract/index';
import { Icon } from '../../shell/index';
import type { TileDef } from '../model/index';
import { tileDefsApi } from './api';
import { GenerateCode } from './generate-code';
import { LibraryImageTile } from './library-image-tile';
import { LocalImagePicker } from './local-image-picker';
import { OverlayList } from './overlay-list';
import { OverlayPicture } from './overlay-picture';
import { ScriptPickerDialog } from './script-picker-dialog';
import { ScriptSection } from './script-section';
import { ServerImageBrowser } from './server-image-browser';
import { TavrinTilesDialog } from './tavrin-tiles-dialog';
import { useImageLibrary, type AddOutcome } from './use-image-library';
import { useOverlays } from './use-overlays';
import { useScriptTileDefs } from './use-script-tiledefs';
import './tiledefs-panel.css';

/**
 * The panel keeps its working state in three hooks and tells the level editor about changes
 * through these callbacks.
 */
export interface TileDefsPanelProps {
  /** The focused level's file name. */
  levelName: string;
  /** The focused level's composed tileset, or the base tileset. */
  composedTileset: CanvasImageSource | null;
  /** The connected server's name; "" when none. */
  serverName: string;
  /**
   * While true, the script section is shown even with no stored configuration; left out, it counts
   * as false.
   */
  ncConnected?: boolean;
  /** The script configuration was stored, forgotten or its flags changed. */
  onWeaponConfigChanged: () => void;
  /** The overlays as definitions: at mount and after every change. */
  onOverlaysChanged: (defs: TileDef[]) => void;
  /** A library image has decoded: definitions naming it can be drawn. */
  registerLocalImage: (name: string, image: CanvasImageSource) => void;
  /** The server's primary tileset was set or cleared. */
  onPrimaryChanged: () => void;
}

/**
 * Shown as an alert at the top of the panel while the latest reported store write was refused.
 */
export const STORAGE_FULL_TEXT = "The page's storage is full: the last change could not be saved.";

/**
 * A single value for three dialogs, so opening one replaces another; null means none of them is
 * open. The script picker is not among them and keeps its own open state.
 */
type OpenDialog = 'server' | 'tavrin' | 'local' | null;

/**
 * Both 'added' and 'held' count as success: choosing an image whose name is already in the library
 * closes the dialog just as a new one does. Only null keeps it open.
 */
const placed = (outcome: AddOutcome) => outcome !== null;

export function TileDefsPanel({
  levelName,
  composedTileset,
  serverName,
  ncConnected = false,
  onWeaponConfigChanged,
  onOverlaysChanged,
  registerLocalImage,
  onPrimaryChanged,
}: TileDefsPanelProps) {
  // One flag for scripts, images and overlays together, since all three hooks report into it.
  const [storageFull, setStorageFull] = useState(false);
  // The last write decides: a refused image save raises the notice, and an overlay save that
  // succeeds afterwards takes it down again.
  const reportStore = (stored: boolean) => setStorageFull(!stored);
  // Bound to the server: its configuration is read again when `serverName` changes.
  const script = useScriptTileDefs({ serverName, onWeaponConfigChanged, reportStore });
  // The images are shared between servers; `serverName` only decides which primary tileset is read
  // and set.
  const library = useImageLibrary({ serverName, registerLocalImage, onPrimaryChanged, reportStore });
  // Gets no server name: the overlays are one list for the whole panel, and only `place` is given
  // the level's name.
  const overlays = useOverlays({ onOverlaysChanged, reportStore });
  // Holds which image source is being browsed. The disk button sets 'local' only when the native
  // file dialog turns out to be missing.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const closeDialog = () => setDialog(null);

  // Handed to the server browser as its choice handler. Its boolean decides whether that dialog
  // closes, so failures become false and do not reject, leaving the user in the same folder.
  const addServerImage = async (path: string, name: string) => {
    try {
      const reply = await tileDefsApi.downloadServerFile(path);
      // A successful reply without data counts as a failure, because there is nothing to decode.
      if (!reply.success || !reply.data) return false;
      // The library goes by the bare file name, not the path: with "a/tiles.png" already added,
      // choosing "b/tiles.png" comes back as 'held' and the first picture stays.
      return placed(await library.addImage(name, reply.data, { kind: 'server', name }));
    } catch {
      return false;
    }
  };

  // Shared by the Tavrin and local file dialogs, which both hand over a full path; like
  // `addServerImage`, it answers false instead of rejecting.
  const addLocalFile = async (fullPath: string) => {
    try {
      const reply = await tileDefsApi.readFileByPath(fullPath);
      if (!reply.success || !reply.data) return false;
      // The name is taken from the reply, since the caller passes only a path; the path is kept in
      // the source record beside it.
      return placed(await library.addImage(reply.name, reply.data, { kind: 'local', path: fullPath, name: reply.name }));
    } catch {
      return false;
    }
  };

  // Tries the native file dialog first. No dialog of the panel waits for the outcome, so the
  // result of `addImage` is not looked at.
  const addFromDisk = async () => {
    try {
      const reply = await tileDefsApi.chooseTilesetImage();
      if (reply.success) {
        // The reply already carries the image data, so no second read through `readFileByPath` is
        // needed. A success without data adds nothing.
        if (reply.data) await library.addImage(reply.name, reply.data, { kind: 'local', path: reply.path, name: reply.name });
        return;
      }
      // Only this particular refusal opens the panel's own file picker; any other unsuccessful
      // reply ends here quietly. The `in` test is needed because not every shape of the reply has
      // the field.
      if ('noNativeDialog' in reply && reply.noNativeDialog) setDialog('local');
    } catch {
      // A failed choice adds nothing and shows nothing.
    }
  };

  // A stored configuration keeps the section visible while disconnected, so it can still be
  // toggled or forgotten.
  const showScript = ncConnected || script.config !== undefined;
  // Falls back to "this server" when no server name is known, giving "Primary tileset for this
  // server: ..." instead of a gap.
  const primaryTitle = `Primary tileset for ${serverName || 'this server'}: ${library.primaryName ?? ''}`;
  return (
    <div className="tiledefs-panel">
      {storageFull && (
        <div className="tiledefs-panel__storage" role="alert">
          <Icon name="sd_card_alert" />
          <span>{STORAGE_FULL_TEXT}</span>
        </div>
      )}
      {showScript && (
        <ScriptSection
          config={script.config}
          name={script.name}
          kind={script.kind}
          busy={script.busy}
          error={script.error}
          ncConnected={ncConnected}
          canToggle={serverName !== ''}
          onNameChange={script.setName}
          onKindChange={script.setKind}
          onFetch={() => void script.fetchScript()}
          onBrowse={() => script.picker.show(script.kind)}
          onForget={script.forget}
          onToggleFlag={script.toggleFlag}
        />
      )}

      <section className="tiledefs-section image-library" aria-label="Image Library">
        <header className="tiledefs-section__header">
          <h3 className="tiledefs-section__title">Image Library</h3>
          {library.primaryName !== undefined && (
            <span className="image-library__primary" title={primaryTitle}>
              ★ {library.primaryName}
            </span>
          )}
        </header>
        <div className="image-library__sources">
          <button type="button" className="button button--ghost tiledefs-small-button" title="Pick a tileset from the Tavrin-client tiles folder" onClick={() => setDialog('tavrin')}>
            <Icon name="grid_view" />
            Tavrin
          </button>
          <button type="button" className="button button--ghost tiledefs-small-button" title="Browse server for images" onClick={() => setDialog('server')}>
            <Icon name="cloud" />
            Server
          </button>
          <button type="button" className="button button--ghost tiledefs-small-button" title="Load image from local disk" onClick={() => void addFromDisk()}>
            <Icon name="folder_open" />
            Disk
          </button>
        </div>
        {library.library.length === 0 ? (
          <p className="tiledefs-section__empty">No images in library. Add from server or disk above.</p>
        ) : (
          <div className="image-library__grid">
            {library.library.map((image) => (
              <LibraryImageTile
                key={image.name}
                image={image}
                selected={library.selected === image.name}
                primary={library.primaryName === image.name}
                serverName={serverName}
                onSelect={() => library.toggleSelected(image.name)}
                onTogglePrimary={() => library.togglePrimary(image)}
                onRemove={() => library.removeImage(image.name)}
              />
            ))}
          </div>
        )}
      </section>

      <button
        type="button"
        className="button button--primary tiledefs-panel__place"
        disabled={library.selected === null}
        onClick={() => library.selected !== null && overlays.place(library.selected, levelName)}
      >
        <Icon name="add_to_photos" />
        Place on Tileset
      </button>

      <OverlayPicture
        composedTileset={composedTileset}
        overlays={overlays.overlays}
        selectedId={overlays.selectedId}
        images={library.decoded}
        imageCount={library.decoded.size}
        onSelect={overlays.select}
        onDrag={overlays.drag}
        onDragEnd={overlays.endDrag}
      />

      <OverlayList
        overlays={overlays.overlays}
        selectedId={overlays.selectedId}
        onToggleSelected={overlays.toggleSelected}
        onRemove={overlays.remove}
        onUpdate={overlays.update}
      />

      <GenerateCode overlays={overlays.overlays} />

      {script.picker.state.open && (
        <ScriptPickerDialog
          kind={script.picker.state.kind}
          names={script.picker.state.names}
          loading={script.picker.state.loading}
          error={script.picker.state.error}
          filter={script.picker.state.filter}
          onFilterChange={script.picker.setFilter}
          onKindChange={script.picker.switchKind}
          onChoose={script.picker.choose}
          onClose={script.picker.close}
        />
      )}
      {dialog === 'server' && <ServerImageBrowser onChooseImage={addServerImage} onClose={closeDialog} />}
      {dialog === 'tavrin' && <TavrinTilesDialog serverName={serverName} onChooseTile={(tile: TileImageFile) => addLocalFile(tile.fullPath)} onClose={closeDialog} />}
      {dialog === 'local' && <LocalImagePicker onChooseFile={(entry: LocalFsEntryRecord) => addLocalFile(entry.absPath)} onClose={closeDialog} />}
    </div>
  );
}
