// Every property the fuzz runner checks, one per reader of outside input.
import type { FuzzProperty } from './fuzz-property';
import { FILE_PROPERTIES } from './file-readers';
import { PROTOCOL_PROPERTIES } from './protocol-readers';
import { STORE_PROPERTIES } from './store-readers';

export const FUZZ_PROPERTIES: readonly FuzzProperty<unknown>[] = [...PROTOCOL_PROPERTIES, ...FILE_PROPERTIES, ...STORE_PROPERTIES];
