// The updater over the application's update service, and its requests.
export {
  updateState,
  bindUpdater,
  initAutoUpdater,
  checkForUpdatesOnStartup,
  registerDevModeHandlers,
  /** @public */ sendUpdateStatus,
  installUpdateOnQuit,
} from './updater';
export type { /** @public */ UpdateState } from './updater';
