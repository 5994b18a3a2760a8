// The NC session's connection attempts in the background of a connect, and the workspace auto-start after them.
export * from './nc-address-report';
export * from './connect-nc-with-retries';
export * from './workspace-auto-start';
export * from './nc-address-choices';
