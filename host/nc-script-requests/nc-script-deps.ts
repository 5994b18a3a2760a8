// What the NPC-Server script handlers need of the host: the session record and the automation hook.
import type { NCClient } from '../../protocol/index';

/** The part of the session record (`currentConnection`) that the handlers read. */
export interface NcSessionRecord {
  nc: NCClient | null | undefined;
}

export interface NcScriptDeps {
  /** The current session record, or none. Each handler reads it once, when it starts. */
  getRecord(): NcSessionRecord | null | undefined;
  /** Starts an automation hook of the session; nothing until an automation service exists. Never waited for. */
  runHook?(event: string, env?: Record<string, string>): unknown;
  log?(line: string): void;
  /** Where the create requests print their steps; the console by default. */
  print?(line: string): void;
}
