export { getAppPaths, ensureAppDataDir, APP_DATA_ENV } from './app-paths';
