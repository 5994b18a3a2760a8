// The automation hooks and their requests, with the Git requests.
export { ALL_EVENT_KEYS, DEFAULT_CONFIG, DEFAULT_TIMEOUT_SECONDS, RENAMED_KEYS, migrateHooksConfig } from './hooks-config';
export * from './hook-trust';
export * from './run-limiter';
export * from './automation-service';
export * from './automation-handlers';
