// The image library's state: the stored images, each decoded once and handed to the level editor, the
// selection, adding from any source, removal, and the server's primary tileset.
import { useEffect, useRef, useState } from 'react';
import { isRasterDataUrl } from '../editing/index';
import {
  clearPrimaryTileset,
  getPrimaryTileset,
  loadImageLibrary,
  saveImageLibrary,
  setPrimaryTileset,
  type LibraryImage,
  type LibraryImageSource,
} from '../model/index';
import { decodeRasterImage, libraryHolds, libraryImageFromBytes } from './library-images';
import { useMounted } from '../../shell/index';
import { useLatest } from './use-live-ref';

export interface ImageLibraryOptions {
  serverName: string;
  registerLocalImage: (name: string, image: CanvasImageSource) => void;
  onPrimaryChanged: () => void;
  reportStore: (stored: boolean) => void;
}

/** What adding gave: the image joined the library, one of that name was there already, or nothing. */
export type AddOutcome = 'added' | 'held' | null;

// A stored entry that is not a raster image is never decoded, shown or handed on.
const loadRasterLibrary = () => loadImageLibrary().filter((image) => isRasterDataUrl(image.dataUrl));

export function useImageLibrary({ serverName, registerLocalImage, onPrimaryChanged, reportStore }: ImageLibraryOptions) {
  // Read from the store once, at the first render; later changes go through `setLibrary`.
  const [library, setLibraryState] = useState<LibraryImage[]>(loadRasterLibrary);
  const [selected, setSelected] = useState<string | null>(null);
  const [primaryName, setPrimaryName] = useState<string | undefined>(() => getPrimaryTileset(serverName)?.name);
  // Only forces a render: filling the map in `decoded` does not cause one by itself.
  const [, setDecodedCount] = useState(0);
  const decoded = useRef(new Map<string, HTMLImageElement>());
  // The newest list, ahead of the rendered one, so changes made between two renders build on each
  // other.
  const libraryRef = useRef(library);
  const mounted = useMounted();
  const latest = useLatest({ registerLocalImage, reportStore });

  const keepDecoded = (name: string, image: HTMLImageElement) => {
    if (decoded.current.has(name)) return;
    decoded.current.set(name, image);
    latest.current.registerLocalImage(name, image);
    setDecodedCount(decoded.current.size);
  };

  useEffect(() => {
    let live = true;
    const decodeAll = async () => {
      // Decodes one image after another in library order; one that fails is skipped and the rest
      // go on.
      for (const image of libraryRef.current) {
        if (decoded.current.has(image.name)) continue;
        const done = await decodeRasterImage(image.dataUrl);
        if (!live) return;
        if (done) keepDecoded(image.name, done);
      }
    };
    void decodeAll();
    return () => {
      live = false;
    };
  }, []);

  const shownServer = useRef(serverName);
  useEffect(() => {
    // The first run has nothing to do, as the initial state already read this server's primary
    // tileset.
    if (shownServer.current === serverName) return;
    shownServer.current = serverName;
    setPrimaryName(getPrimaryTileset(serverName)?.name);
  }, [serverName]);

  // The ref goes first: two adds finishing before a render take a list of 2 to 3 and then 4, where
  // the rendered list would lose one. The new list stays on screen even if the save is refused.
  const setLibrary = (next: LibraryImage[]) => {
    libraryRef.current = next;
    setLibraryState(next);
    latest.current.reportStore(saveImageLibrary(next));
  };

  const addImage = async (name: string, base64: string, source: LibraryImageSource): Promise<AddOutcome> => {
    const made = await libraryImageFromBytes(name, base64, source);
    if (!made || !mounted.current) return null;
    // Checked after the decoding and against the ref, so of two adds of one name running together
    // the second gets 'held'.
    if (libraryHolds(libraryRef.current, name)) return 'held';
    setLibrary([...libraryRef.current, made.record]);
    keepDecoded(name, made.image);
    return 'added';
  };

  // Also drops the selection if it pointed at the removed image, so "Place on Tileset" cannot use
  // a name no longer listed.
  const removeImage = (name: string) => {
    setLibrary(libraryRef.current.filter((image) => image.name !== name));
    setSelected((current) => (current === name ? null : current));
  };

  const togglePrimary = (image: LibraryImage) => {
    // The primary tileset is stored per server, so without a name there is nothing to store it
    // under.
    if (!serverName) return;
    const clearing = primaryName === image.name;
    const taken = clearing ? clearPrimaryTileset(serverName) : setPrimaryTileset(serverName, { name: image.name, dataUrl: image.dataUrl });
    reportStore(taken);
    // After a refused write the star stays where it was and the editor is not told of a change.
    if (!taken) return;
    setPrimaryName(clearing ? undefined : image.name);
    onPrimaryChanged();
  };

  return {
    library,
    selected,
    toggleSelected: (name: string) => setSelected((current) => (current === name ? null : name)),
    primaryName,
    decoded: decoded.current,
    addImage,
    removeImage,
    togglePrimary,
  };
}
