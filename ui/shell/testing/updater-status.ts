// An updater state for tests: nothing going on, version 1.0.0, with the given fields changed.
import type { UpdaterStatus } from '../../../contract/index';

export const updaterStatus = (change: Partial<UpdaterStatus> = {}): UpdaterStatus => ({
  checking: false,
  available: false,
  downloading: false,
  downloaded: false,
  progress: 0,
  version: null,
  releaseNotes: null,
  error: null,
  currentVersion: '1.0.0',
  ...change,
});
