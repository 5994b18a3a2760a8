// The automation hooks and their requests, with the Git requests.
export { ALL_EVENT_KEYS, /** @public */ DEFAULT_CONFIG, /** @public */ DEFAULT_TIMEOUT_SECONDS, /** @public */ RENAMED_KEYS, migrateHooksConfig } from './hooks-config';
export * from './hook-trust';
export * from './run-limiter';
export * from './automation-service';
export * from './automation-handlers';
