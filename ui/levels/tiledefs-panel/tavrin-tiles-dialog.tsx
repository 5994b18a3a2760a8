// "Tavrin tiles": the Tavrin client's server folders, and the tile images under one's "levels/tiles".
import { useEffect, useRef, useState } from 'react';
import type { TileImageFile } from '../../../contract/index';
import { failureText, tileDefsApi } from './api';
import { PanelDialog } from './panel-dialog';

/**
 * The dialog lists and picks; reading the chosen file and adding it to the library is left to
 * `onChooseTile`.
 */
export interface TavrinTilesDialogProps {
  /**
   * Sent with the opening scan and compared with folder names for the auto-match hint; a later
   * change of it starts no new scan.
   */
  serverName: string;
  /** Reads and adds the tile file; true once it has decoded (the dialog then closes). */
  onChooseTile: (tile: TileImageFile) => Promise<boolean>;
  onClose: () => void;
}

/** Bytes as KB with one decimal: "2.5 KB". */
export const kilobytes = (size: number) => `${(size / 1024).toFixed(1)} KB`;

export function TavrinTilesDialog({ serverName, onChooseTile, onClose }: TavrinTilesDialogProps) {
  const [candidates, setCandidates] = useState<string[]>([]);
  // The server folder whose tiles are shown; null until the scan matches one or the user picks
  // one, and then the subtitle asks for a server.
  const [selected, setSelected] = useState<string | null>(null);
  const [tiles, setTiles] = useState<TileImageFile[]>([]);
  // Starts true so the first render shows the scanning note and not "Pick a server".
  const [scanning, setScanning] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Shared by the opening scan and every later pick, so a quick pick also outdates a scan still
  // running.
  const ticket = useRef(0);
  const live = useRef(true);

  /** Starts a request: scanning on, error cleared; the answer tells whether it is still the newest one. */
  const begin = () => {
    // With the scan as 1 and a pick as 2, the scan's check turns false as soon as the pick begins.
    const mine = ++ticket.current;
    setScanning(true);
    setError(null);
    return () => live.current && mine === ticket.current;
  };
  // Takes the request with its reply handler already attached, so an error thrown in that handler
  // ends up in the same error note as a failed call.
  const finish = (current: () => boolean, request: Promise<void>) =>
    request
      .catch((err: unknown) => {
        if (current()) setError(failureText(err));
      })
      .finally(() => {
        // Without the check, an outdated request ending first would show the old tile list while
        // the newer request is still running.
        if (current()) setScanning(false);
      });

  useEffect(() => {
    live.current = true;
    const current = begin();
    void finish(
      current,
      tileDefsApi.getTavrinTiles(serverName).then((reply) => {
        if (!current()) return;
        // No candidates means no server buttons either, so only the error note remains.
        if (!reply.success) {
          setError(reply.error || 'Tavrin folder not available');
          setCandidates([]);
          setSelected(null);
          setTiles([]);
          return;
        }
        setCandidates(reply.candidates ?? []);
        // Without a match the candidates are still listed, and the body asks the user to pick one.
        setSelected(reply.matched ?? null);
        setTiles(reply.tiles ?? []);
      }),
    );
    return () => {
      live.current = false;
    };
    // The scan belongs to the opening: the server name at that moment decides.
  }, []);

  const pick = (folder: string) => {
    // Marks the button before the answer arrives; the previous tiles stay in state but are hidden
    // behind the scanning note.
    setSelected(folder);
    const current = begin();
    void finish(
      current,
      tileDefsApi.getTavrinServerTiles(folder).then((reply) => {
        if (!current()) return;
        if (!reply.success) {
          setError(reply.error || 'Failed to list tiles');
          // The candidates are kept, unlike after a failed opening scan, so another server can
          // still be picked.
          setTiles([]);
          return;
        }
        setTiles(reply.tiles ?? []);
      }),
    );
  };

  const choose = async (tile: TileImageFile) => {
    const done = await onChooseTile(tile);
    // A tile that could not be added leaves the dialog open with its list; an unmounted dialog is
    // not closed again.
    if (done && live.current) onClose();
  };

  // Judged by name alone, ignoring case: server "Alpha" matches folder "alpha", but only while
  // that folder is the selected one.
  const autoMatched = (name: string) => name === selected && name.toLowerCase() === serverName.toLowerCase();
  return (
    <PanelDialog
      title="Tavrin tiles"
      subtitle={selected !== null ? `${selected} / levels / tiles` : 'select a server'}
      width={640}
      maxHeightPercent={70}
      className="tavrin-tiles"
      onClose={onClose}
      toolbar={
        candidates.length > 0 && (
          <div className="tavrin-tiles__candidates" role="group" aria-label="Tavrin servers">
            {candidates.map((name) => (
              <button
                key={name}
                type="button"
                aria-pressed={name === selected}
                className={name === selected ? 'tiledefs-pill tiledefs-pill--on tavrin-tiles__candidate' : 'tiledefs-pill tavrin-tiles__candidate'}
                title={autoMatched(name) ? 'Auto-matched to your connected server' : name}
                onClick={() => pick(name)}
              >
                {name}
              </button>
            ))}
          </div>
        )
      }
    >
      {scanning ? (
        <div className="tiledefs-dialog__note">Scanning…</div>
      ) : error ? (
        <div className="tiledefs-dialog__note tiledefs-dialog__note--error">{error}</div>
      ) : tiles.length === 0 ? (
        <div className="tiledefs-dialog__note">{selected !== null ? `No tiles found under ${selected}/levels/tiles.` : 'Pick a server above to list its tiles.'}</div>
      ) : (
        <ul className="tavrin-tiles__files" aria-label="Tile files">
          {tiles.map((tile) => (
            <li key={tile.fullPath}>
              <button type="button" className="dialog-list-entry tiledefs-dialog__row tavrin-tiles__file" title={tile.fullPath} onClick={() => void choose(tile)}>
                <span className="tavrin-tiles__path">{tile.relPath}</span>
                <span className="tavrin-tiles__size">{kilobytes(tile.size)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </PanelDialog>
  );
}
