// What the chat view decides about a line without drawing it: its kind, its file type, the filter and its marks.
import type { ChatMessage } from './chat-records';

export type ChatLineKind = 'scan-header' | 'scan-group' | 'scan-hit' | 'plain';

const NAME = '[A-Za-z0-9_/-]';
const NUMBER = '-?\\d+(?:\\.\\d+)?';
const SCAN_HEADER = /^Scanning for .+ in (?:weapons|classes|npcs|levels|all)/i;
const SCAN_GROUP = new RegExp(
  [`-${NAME}+:`, `[A-Za-z]${NAME}*:`, `Class [A-Za-z]${NAME}*:`, `[A-Za-z]${NAME}* \\(in level [^()]+ at pos \\(${NUMBER}, ?${NUMBER}\\)\\):`]
    .map((form) => `^${form}$`)
    .join('|'),
);
const SCAN_HIT = /^>\d+:/;

/** The kind of a script scan's output line, by its trimmed text; anything else is plain. */
export function classifyChatLine(message: string): ChatLineKind {
  const text = message.trim();
  if (SCAN_HEADER.test(text)) return 'scan-header';
  if (SCAN_GROUP.test(text)) return 'scan-group';
  if (SCAN_HIT.test(text)) return 'scan-hit';
  return 'plain';
}

export interface FileTypeBadge {
  label: string;
  icon: string;
  /** A class name carrying the type's colour. */
  colour: string;
}

const FILE_TYPES: readonly (FileTypeBadge & { extensions: readonly string[] })[] = [
  { extensions: ['nw', 'quarn', 'zelda'], label: 'Level', icon: 'map', colour: 'file-type--level' },
  { extensions: ['qmap'], label: 'Map', icon: 'grid_on', colour: 'file-type--map' },
  { extensions: ['png', 'gif', 'jpg', 'jpeg', 'bmp', 'mng'], label: 'Image', icon: 'image', colour: 'file-type--image' },
  { extensions: ['qs2', 'qs1', 'txt'], label: 'Script', icon: 'code', colour: 'file-type--script' },
  { extensions: ['qani'], label: 'Animation', icon: 'animation', colour: 'file-type--animation' },
  { extensions: ['wav', 'mp3', 'ogg', 'mid', 'midi'], label: 'Audio', icon: 'audio_file', colour: 'file-type--audio' },
];
const OTHER_FILE: FileTypeBadge = { label: 'File', icon: 'description', colour: 'file-type--file' };

export function fileTypeBadge(extension: string): FileTypeBadge {
  const ext = extension.toLowerCase();
  const found = FILE_TYPES.find((type) => type.extensions.includes(ext));
  return found ? { label: found.label, icon: found.icon, colour: found.colour } : OTHER_FILE;
}

/** Folders of the game's default content, which cannot be browsed on a server. */
export const DEFAULT_FILE_FOLDERS: readonly string[] = ['imagemainfiles', 'levelmainfiles', 'soundmainfiles', 'mainfiles'];

export function isDefaultFilePath(path: string): boolean {
  const lower = path.toLowerCase();
  return DEFAULT_FILE_FOLDERS.some((folder) => lower === folder || lower.startsWith(`${folder}/`));
}

export interface MarkedRun {
  text: string;
  marked: boolean;
}

/** The text as plain and marked runs, each occurrence of the term (any case, not overlapping) marked. */
export function highlightMatches(text: string, term: string): MarkedRun[] {
  if (term === '') return [{ text, marked: false }];
  const haystack = text.toLowerCase();
  const needle = term.toLowerCase();
  // A few characters change length in lower case; positions in the lowered text would then miss the original.
  if (haystack.length !== text.length) return [{ text, marked: false }];
  const runs: MarkedRun[] = [];
  let pos = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, pos)) {
    if (at > pos) runs.push({ text: text.slice(pos, at), marked: false });
    runs.push({ text: text.slice(at, at + needle.length), marked: true });
    pos = at + needle.length;
  }
  if (pos < text.length || runs.length === 0) runs.push({ text: text.slice(pos), marked: false });
  return runs;
}

/** The records a filter lists: all of them for a filter of blanks, else those whose source or message holds it. */
export function filterChatMessages<T extends Pick<ChatMessage, 'source' | 'message'>>(records: readonly T[], filterText: string): readonly T[] {
  const term = filterText.trim().toLowerCase();
  if (term === '') return records;
  return records.filter((record) => record.source.toLowerCase().includes(term) || record.message.toLowerCase().includes(term));
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** Hours and minutes, two digits each, in the locale's form ("14:05" in en-GB). */
export function formatChatTime(date: Date, locale?: string): string {
  const key = locale ?? '';
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    timeFormats.set(key, format);
  }
  return format.format(date);
}

/**
 * Lets go of the row sizes that a virtualized list keeps by record id for records no longer in `records`
 * (lines the channel's cap dropped, a cleared channel), once it holds more than `slack` sizes beyond one a
 * record, so that the pass over the sizes comes once per `slack` new lines. Answers how many went.
 */
export function forgetDroppedRowSizes<K>(sizes: Map<K, number>, records: readonly Pick<ChatMessage, 'id'>[], slack: number): number {
  if (sizes.size <= records.length + slack) return 0;
  const live = new Set<unknown>(records.map((record) => record.id));
  let dropped = 0;
  for (const key of [...sizes.keys()]) {
    if (live.has(key)) continue;
    sizes.delete(key);
    dropped++;
  }
  return dropped;
}
