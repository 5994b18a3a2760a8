// The main-process log: one plain-text file in the app-data folder, mirrored to the console.
export { initLogger, log } from './logger';
export { LogRateLimit } from './log-rate-limit';
