// The main side of the companion services: the performance recorder and its report, histories, the local API,
// the mobile server, the updater, and the hooks the host calls at start-up and shutdown.
export * from './perf/index';
export * from './history/index';
export * from './local-api/index';
export * from './mobile/index';
export * from './updater/index';
export { createCompanionHooks } from './companion-hooks';
export * from './mcp-setup/index';
