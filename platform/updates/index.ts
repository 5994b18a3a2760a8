// The application's own update service over a signed release feed, and the installer it starts.
export { UpdateService } from './update-service';
export type { UpdateServiceOptions, UpdateLogger, UpdateInfo, UpdateCheckResult, DownloadProgress } from './update-service';
export { parseUpdateFeed, signedUpdateMessage, isNewerVersion, UPDATE_PUBLIC_KEY } from './update-feed';
export type { UpdateFeed, ReleaseNotes } from './update-feed';
export { readReleaseInfo } from './release-info';
export type { ReleaseInfo } from './release-info';
export { checkUpdateUrl } from './guarded-get';
