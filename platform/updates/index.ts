// The application's own update service over a signed release feed, and the installer it starts.
export { UpdateService } from './update-service';
export type { UpdateInfo, UpdateCheckResult, DownloadProgress } from './update-service';
export { parseUpdateFeed, signedUpdateMessage, isNewerVersion, UPDATE_PUBLIC_KEY } from './update-feed';
export type { ReleaseNotes } from './update-feed';
export { readReleaseInfo } from './release-info';
export { checkUpdateUrl } from './guarded-get';
export type { ReleaseInfo } from './release-info';
