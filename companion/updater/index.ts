// The updater over the application's update service, and its requests.
export {
  updateState,
  bindUpdater,
  initAutoUpdater,
  checkForUpdatesOnStartup,
  registerDevModeHandlers,
  sendUpdateStatus,
  installUpdateOnQuit,
  releaseNotesText,
  readableSize,
} from './updater';
export type { UpdateState, UpdaterBinding, UpdaterService } from './updater';
