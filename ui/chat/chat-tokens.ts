// Cutting a chat line into plain text and links, once per record.

export type ChatToken =
  | { type: 'text'; content: string }
  | { type: 'pm-link'; account: string; nickname: string; playerId: number }
  | { type: 'file-link'; path: string; extension: string }
  | { type: 'url-link'; url: string };

import { RC_CHAT_CHANNEL } from '../shell/index';

export { RC_CHAT_CHANNEL };

// The main process writes this line for each private message and marks its push as its own (`fromClient`), a
// field that no server text can set. Only that exact, whole line with the mark, from the RC source on "RC Chat",
// is a link: the same text sent by a server or a player stays plain text.
const PM_LINK_LINE = /^\[PM_LINK\|([^|]+)\|([^|]*)\|(\d+)\]( has sent you a PM)$/;

const FILE_EXTENSIONS = 'nw|quarn|zelda|qmap|txt|qs2|qs1|png|gif|jpg|jpeg|bmp|mng|qani|wav|mp3|ogg|midi|mid';
// Tried at one start only (sticky); longer extensions first, so that ".midi" is not read as ".mid" and "i".
const FILE_PATH_AT = new RegExp(`[A-Za-z0-9_.-]+(?:/[A-Za-z0-9_.-]+)*\\.(${FILE_EXTENSIONS})(?![A-Za-z0-9_])`, 'iy');
const WEB_ADDRESS = /https?:\/\/[^\s<>"')\]]+/gi;
const URL_TRAILING = /[.,;:!?)}\]]+$/;

const isPathChar = (c: string) => /[A-Za-z0-9_./-]/.test(c);
const isWordChar = (c: string | undefined) => c !== undefined && /[A-Za-z0-9_]/.test(c);

interface Found {
  index: number;
  text: string;
  extension: string;
}

/**
 * The first file path at or after `from`. A plain search would retry every start inside a long run of path
 * characters and take quadratic time on a line such as "a.a.a.a..."; a start that fails here means every later
 * start up to the next "//" fails too (the path from the later start is also a path from the earlier one), so
 * the search skips to there.
 */
function findFilePath(text: string, from: number): Found | null {
  let i = from;
  while (i < text.length) {
    let start = i;
    while (start < text.length && !(isPathChar(text[start]) && text[start] !== '/' && isWordChar(text[start - 1]) !== isWordChar(text[start]))) start++;
    if (start >= text.length) return null;
    FILE_PATH_AT.lastIndex = start;
    const match = FILE_PATH_AT.exec(text);
    if (match) return { index: start, text: match[0], extension: match[1] };
    let end = start;
    while (end < text.length && isPathChar(text[end]) && !(text[end] === '/' && text[end + 1] === '/')) end++;
    i = end + 1;
  }
  return null;
}

function findWebAddress(text: string, from: number): Found | null {
  WEB_ADDRESS.lastIndex = from;
  const match = WEB_ADDRESS.exec(text);
  return match ? { index: match.index, text: match[0], extension: '' } : null;
}

export interface TokenizeContext {
  source?: string;
  channel?: string;
  /** True only for a line the main process wrote itself; without it no line is a private-message link. */
  fromClient?: boolean;
}

/** The pieces of one line; never an empty list. */
export function tokenizeChatMessage(message: string, context: TokenizeContext = {}): ChatToken[] {
  if (context.fromClient === true && context.source === 'RC' && (context.channel ?? RC_CHAT_CHANNEL) === RC_CHAT_CHANNEL) {
    const pm = PM_LINK_LINE.exec(message);
    if (pm) {
      return [
        { type: 'pm-link', account: pm[1], nickname: pm[2], playerId: Number.parseInt(pm[3], 10) },
        { type: 'text', content: pm[4] },
      ];
    }
  }
  const tokens: ChatToken[] = [];
  let pos = 0;
  // Each syntax's next occurrence is kept while it still lies ahead, so a line is searched about once.
  let file: Found | null | undefined;
  let url: Found | null | undefined;
  while (pos < message.length) {
    if (file === undefined || (file && file.index < pos)) file = findFilePath(message, pos);
    if (url === undefined || (url && url.index < pos)) url = findWebAddress(message, pos);
    // At the same start a file path wins over a web address.
    const useUrl = url !== null && (file === null || url.index < file.index);
    const match = useUrl ? url : file;
    if (!match) break;
    if (match.index > pos) tokens.push({ type: 'text', content: message.slice(pos, match.index) });
    let consumed = match.text;
    if (useUrl) {
      consumed = consumed.replace(URL_TRAILING, '');
      tokens.push({ type: 'url-link', url: consumed });
    } else {
      tokens.push({ type: 'file-link', path: consumed, extension: match.extension });
    }
    pos = match.index + consumed.length;
  }
  if (pos < message.length) tokens.push({ type: 'text', content: message.slice(pos) });
  return tokens.length > 0 ? tokens : [{ type: 'text', content: message }];
}
