// Child processes of the workspace services.
export * from './run-process';
