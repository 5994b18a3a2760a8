// Script editing: the script language's editor services, for every editor that shows scripts.
export * from './language/index';
