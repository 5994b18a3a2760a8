// Reading the editor model from React: a component re-renders when the nonce of the channel it shows moves.
import { useSyncExternalStore } from 'react';
import type { ChangeChannel, LevelEditorModel } from '../model/editor-model';

export function useModelNonce(model: LevelEditorModel, channel: ChangeChannel): number {
  return useSyncExternalStore(model.subscribe, () => model.nonce(channel));
}
