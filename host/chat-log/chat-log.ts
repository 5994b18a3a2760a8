import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { failureMessage } from '../request-replies';

/** What the main window sends for each chat line it shows while logging is on. */
export interface ChatLogPayload {
  logFolder?: string | null;
  source: string;
  message: string;
  channel?: string | null;
}

export type ChatLogReply = { success: true } | { success: false; error: string };

export interface ChatLogOptions {
  now?: () => Date;
  /** The locale of the time of day; by default the system's. */
  locale?: string;
}

export const NO_LOG_FOLDER = 'No log folder configured';
export const RELATIVE_LOG_FOLDER = 'The log folder must be an absolute path';
const DEFAULT_CHANNEL = 'RC_Chat';

/** "<channel>_<UTC date>.log": one file per channel and day, named with letters, digits, "_" and "-" only. */
export function chatLogFileName(channel: string | null | undefined, now: Date): string {
  const safeChannel = (channel || DEFAULT_CHANNEL).replace(/[^A-Za-z0-9_-]/g, '_');
  return `${safeChannel}_${now.toISOString().slice(0, 10)}.log`;
}

/** "[<local time>] <source>: <message>" and a line feed; the texts go in as sent. */
export function chatLogLine(source: string, message: string, now: Date, locale?: string): string {
  const time = now.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  return `[${time}] ${source}: ${message}\n`;
}

/**
 * Appends one chat line to the day's file of its channel, creating the folder and the file when missing.
 * The whole line goes in one append, so lines of overlapping calls never mix.
 */
export async function appendChatLog(payload: ChatLogPayload, options: ChatLogOptions = {}): Promise<ChatLogReply> {
  const logFolder = payload?.logFolder;
  if (typeof logFolder !== 'string' || logFolder === '') return { success: false, error: NO_LOG_FOLDER };
  // A relative folder would land wherever the main process happens to run, which the page cannot see.
  if (!path.isAbsolute(logFolder)) return { success: false, error: RELATIVE_LOG_FOLDER };
  try {
    const now = (options.now ?? (() => new Date()))();
    await mkdir(logFolder, { recursive: true });
    const file = path.join(logFolder, chatLogFileName(payload.channel, now));
    await appendFile(file, chatLogLine(String(payload.source), String(payload.message), now, options.locale), 'utf8');
    return { success: true };
  } catch (err) {
    return { success: false, error: failureMessage(err) };
  }
}
