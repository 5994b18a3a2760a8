export const MAX_DISCONNECT_REASON_LENGTH = 512;
export const MAX_NONTEXT_RATIO = 0.2;

export interface FrameInfo {
  frameEncryptedSize: number;
  frameDecryptedSize: number;
  decipherErrors: number;
}

export type FramingCause = 'decipher-desync' | 'frame-size-overflow' | 'internal-0x0A-in-payload';

function isTextByte(code: number): boolean {
  const low = code & 0xff;
  return low === 9 || low === 10 || low === 13 || (low >= 32 && low <= 126);
}

/**
 * A disconnect packet is sometimes the tail of a misframed binary packet whose first byte happened to
 * read as the disconnect id; such "reasons" are long or mostly non-text.
 */
export function isPlausibleDisconnectReason(text: string): boolean {
  if (text.length === 0) return true;
  if (text.length > MAX_DISCONNECT_REASON_LENGTH) return false;
  let nonText = 0;
  for (let i = 0; i < text.length; i++) if (!isTextByte(text.charCodeAt(i))) nonText++;
  return nonText / text.length <= MAX_NONTEXT_RATIO;
}

export function classifyFramingCause(info: FrameInfo): FramingCause {
  if (info.decipherErrors > 0) return 'decipher-desync';
  if (info.frameEncryptedSize >= 65000) return 'frame-size-overflow';
  return 'internal-0x0A-in-payload';
}

/** One diagnostic line about a disconnect text that was not taken for one. */
export function describeDisconnectArtifact(text: string, info?: FrameInfo): string {
  let head = '';
  for (let i = 0; i < Math.min(20, text.length); i++) head += (text.charCodeAt(i) & 0xff).toString(16).padStart(2, '0');
  let preview = '';
  for (const c of text.slice(0, 60)) preview += c >= ' ' && c <= '~' ? c : '.';
  const parts = [`len=${text.length}`, `head=0x${head}`, `preview="${preview}"`];
  if (info) {
    parts.push(
      `frame=${info.frameEncryptedSize}->${info.frameDecryptedSize}B`,
      `decipherErrs=${info.decipherErrors}`,
      `likelyCause=${classifyFramingCause(info)}`,
    );
  }
  return parts.join(' ');
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;
const WHITE_RUNS = /[ \t\r\n\f\v\u00a0]+/g;

function tidy(text: string): string {
  return text.replace(CONTROL_CHARS, ' ').replace(WHITE_RUNS, ' ').trim();
}

/** Cuts away leading binary noise: the reason starts at its first capitalised word. */
export function cleanDisconnectReason(text: string): string {
  const word = /[A-Z][a-z]+/.exec(text);
  const start = word && word.index > 0 ? word.index : 0;
  return tidy(text.slice(start));
}

/** The readable part of an IP refusal, which the server may send before any framing is agreed. */
export function cleanAuthErrorText(text: string): string {
  const match = /[A-Za-z]{2,}(?=\s+ip)/i.exec(text);
  const start = match && match.index > 0 ? match.index : 0;
  return tidy(text.slice(start));
}

/** First 200 bytes of a decoded frame as 7-bit text. */
export function frameHeadText(frame: Uint8Array): string {
  let text = '';
  for (let i = 0; i < Math.min(200, frame.length); i++) text += String.fromCharCode(frame[i] & 0x7f);
  return text;
}

/** Whether a frame received before login is the server refusing this address. */
export function isIpRefusal(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('ip') && (lower.includes('range') || lower.includes('not listed'));
}
