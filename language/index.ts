// The script language's reference tables, lookup indexes and linter. Imported by the main process and the pages alike.
export * from './reference';
export * from './linter';
