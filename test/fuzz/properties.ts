// Every property the fuzz runner checks, one per reader of outside input.
import type { FuzzProperty } from './fuzz-property';
import { PROTOCOL_PROPERTIES } from './protocol-readers';

export const FUZZ_PROPERTIES: readonly FuzzProperty<unknown>[] = [...PROTOCOL_PROPERTIES];
