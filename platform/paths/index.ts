export { getAppPaths, ensureAppDataDir } from './app-paths';
