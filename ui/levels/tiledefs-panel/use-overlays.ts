// The overlays' state: the stored list, the selection, and every change stored and handed to the level
// editor. While an overlay is dragged the hand-over waits for the next animation frame, so the editor
// recomposes its tilesets at most once per frame however fast the pointer moves.
import { useEffect, useRef, useState } from 'react';
import { loadOverlays, overlaysToTileDefs, saveOverlays, type TileDef, type TileDefOverlay } from '../model/index';
import { levelPrefix } from './overlay-geometry';
import { useLatest } from './use-live-ref';

export interface OverlayOptions {
  onOverlaysChanged: (defs: TileDef[]) => void;
  reportStore: (stored: boolean) => void;
}

export function useOverlays({ onOverlaysChanged, reportStore }: OverlayOptions) {
  const [overlays, setOverlaysState] = useState<TileDefOverlay[]>(loadOverlays);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const overlaysRef = useRef(overlays);
  const frame = useRef<number | null>(null);
  const pending = useRef(false);
  const latest = useLatest({ onOverlaysChanged, reportStore });

  const handOver = () => {
    pending.current = false;
    latest.current.reportStore(saveOverlays(overlaysRef.current));
    latest.current.onOverlaysChanged(overlaysToTileDefs(overlaysRef.current));
  };

  const cancelFrame = () => {
    if (frame.current === null) return;
    cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  useEffect(() => {
    latest.current.onOverlaysChanged(overlaysToTileDefs(overlaysRef.current));
    return () => {
      cancelFrame();
      // A drag cut short by the unmount still keeps where the overlay went.
      if (pending.current) saveOverlays(overlaysRef.current);
      pending.current = false;
    };
  }, []);

  /** Replaces the list; `perFrame` defers the store and hand-over to the next animation frame. */
  const change = (next: TileDefOverlay[], perFrame = false) => {
    overlaysRef.current = next;
    setOverlaysState(next);
    if (!perFrame) {
      cancelFrame();
      handOver();
      return;
    }
    pending.current = true;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (pending.current) handOver();
    });
  };

  const update = (id: string, patch: Partial<Omit<TileDefOverlay, 'id'>>, perFrame = false) =>
    change(
      overlaysRef.current.map((overlay) => (overlay.id === id ? { ...overlay, ...patch } : overlay)),
      perFrame,
    );

  return {
    overlays,
    selectedId,
    select: setSelectedId,
    toggleSelected: (id: string) => setSelectedId((current) => (current === id ? null : id)),
    place: (image: string, levelName: string) => {
      const overlay: TileDefOverlay = { id: crypto.randomUUID(), image, x: 0, y: 0, type: 4, prefix: levelPrefix(levelName) };
      change([...overlaysRef.current, overlay]);
      setSelectedId(overlay.id);
    },
    remove: (id: string) => {
      change(overlaysRef.current.filter((overlay) => overlay.id !== id));
      setSelectedId((current) => (current === id ? null : current));
    },
    update,
    /** The overlay at `id` moved by a drag: stored and handed over with the next frame. */
    drag: (id: string, x: number, y: number) => {
      const current = overlaysRef.current.find((overlay) => overlay.id === id);
      if (current && (current.x !== x || current.y !== y)) update(id, { x, y }, true);
    },
    /** The drag ended: what is still waiting for a frame goes now. */
    endDrag: () => {
      cancelFrame();
      if (pending.current) handOver();
    },
  };
}
