// Reading the editor model from React: a component re-renders when the nonce of the channel it shows moves,
// or, for the parts that show a few figures of frequent changes, only when those figures change.
import { useSyncExternalStore } from 'react';
import type { ChangeChannel, LevelEditorModel } from '../model/editor-model';

export function useModelNonce(model: LevelEditorModel, channel: ChangeChannel): number {
  return useSyncExternalStore(model.subscribe, () => model.nonce(channel));
}

/**
 * Re-renders when `read` answers something else than it did: every tile edit moves the marks' nonce, while
 * the undo buttons or a level's unsaved mark change only at the first edit. The answer must be a value
 * compared by identity (a number, a string), never a new object.
 */
export function useModelValue<T extends string | number | boolean>(model: LevelEditorModel, read: () => T): T {
  return useSyncExternalStore(model.subscribe, read);
}
