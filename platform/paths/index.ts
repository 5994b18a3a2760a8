export { getAppPaths, ensureAppDataDir, parseXdgDocumentsDir, APP_FOLDER_NAME, APP_DATA_ENV } from './app-paths';
export type { AppPaths, AppPathsSource } from './app-paths';
