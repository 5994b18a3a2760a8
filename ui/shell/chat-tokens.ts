// Cutting a chat line into plain text and links, once per record.

export type ChatToken =
  | { type: 'text'; content: string }
  | { type: 'pm-link'; account: string; nickname: string; playerId: number }
  | { type: 'file-link'; path: string; extension: string }
  | { type: 'url-link'; url: string };

export const RC_CHAT_CHANNEL = 'RC Chat';

// The main process writes this line for each private message; only that exact, whole line is a link, and only
// when it comes from the RC source on "RC Chat", so that a player cannot forge one inside a chat line.
const PM_LINK_LINE = /^\[PM_LINK\|([^|]+)\|([^|]*)\|(\d+)\]( has sent you a PM)$/;

const FILE_EXTENSIONS = 'nw|quarn|zelda|qmap|txt|qs2|qs1|png|gif|jpg|jpeg|bmp|mng|qani|wav|mp3|ogg|midi|mid';
// Longer extensions first, so that ".midi" is not read as ".mid" followed by "i".
const FILE_PATH = new RegExp(`\\b[A-Za-z0-9_.-]+(?:/[A-Za-z0-9_.-]+)*\\.(${FILE_EXTENSIONS})(?![A-Za-z0-9_])`, 'i');
const WEB_ADDRESS = /https?:\/\/[^\s<>"')\]]+/i;
const URL_TRAILING = /[.,;:!?)}\]]+$/;

export interface TokenizeContext {
  source?: string;
  channel?: string;
}

/** The pieces of one line; never an empty list. */
export function tokenizeChatMessage(message: string, context: TokenizeContext = {}): ChatToken[] {
  if (context.source === 'RC' && (context.channel ?? RC_CHAT_CHANNEL) === RC_CHAT_CHANNEL) {
    const pm = PM_LINK_LINE.exec(message);
    if (pm) {
      return [
        { type: 'pm-link', account: pm[1], nickname: pm[2], playerId: Number.parseInt(pm[3], 10) },
        { type: 'text', content: pm[4] },
      ];
    }
  }
  const tokens: ChatToken[] = [];
  let rest = message;
  while (rest) {
    const file = FILE_PATH.exec(rest);
    const url = WEB_ADDRESS.exec(rest);
    // At the same start a file path wins over a web address.
    const useUrl = url && (!file || url.index < file.index);
    const match = useUrl ? url : file;
    if (!match) break;
    if (match.index > 0) tokens.push({ type: 'text', content: rest.slice(0, match.index) });
    let consumed = match[0];
    if (useUrl) {
      consumed = consumed.replace(URL_TRAILING, '');
      tokens.push({ type: 'url-link', url: consumed });
    } else {
      tokens.push({ type: 'file-link', path: consumed, extension: match[1] });
    }
    rest = rest.slice(match.index + consumed.length);
    // A web address made only of trailing marks cannot happen ("http://" is kept), so `consumed` is never empty.
  }
  if (rest) tokens.push({ type: 'text', content: rest });
  return tokens.length > 0 ? tokens : [{ type: 'text', content: message }];
}
