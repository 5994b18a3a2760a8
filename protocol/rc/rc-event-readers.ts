import type { PacketReader } from '../wire';
import { parseTriggerAction } from './trigger-action';

// Readers of the inbound RC packets that carry players, chat, channels and the NPC-Server's address.
// Each starts just after the packet's id byte.

export interface PlayerEntry {
  id: number;
  account: string;
  nickname: string;
  level: string;
}

const NICKNAME_PROP = 0;
const LEVEL_PROP = 20;

/** `SADDPLAYER`: id, account, then property pairs until the packet ends. */
export function readAddPlayer(reader: PacketReader): PlayerEntry {
  const id = reader.readInt16();
  const account = reader.readLength8String();
  let nickname = '';
  let level = '';
  while (reader.available()) {
    const prop = reader.readByte();
    const value = reader.readLength8String();
    if (prop === NICKNAME_PROP) nickname = value;
    else if (prop === LEVEL_PROP) level = value;
  }
  return { id, account, nickname, level };
}

export type PlayerPropChange = { id: number; nickname?: string; level?: string };

/** `OTHERPLPROPS`: only the first property counts, and only the nickname and the level. */
export function readOtherPlayerProps(reader: PacketReader): PlayerPropChange {
  const id = reader.readInt16();
  const prop = reader.readByte();
  if (prop === NICKNAME_PROP) return { id, nickname: reader.readLength8String() };
  if (prop === LEVEL_PROP) return { id, level: reader.readLength8String() };
  return { id };
}

const HASH = 0x23;

export interface NcLogLine {
  host: string;
  port: number;
  rest: string | undefined;
}

/** A "#NC <host> <port> ..." log line, or undefined for an ordinary chat line. */
export function readNcLogLine(text: string): NcLogLine | undefined {
  // Every log line passes here: the first character turns nearly all of them away before the full test.
  if (text.charCodeAt(0) !== HASH || !text.startsWith('#NC ')) return undefined;
  const parts = text.split(/\s+/).filter((part) => part !== '');
  if (parts.length < 3) return undefined;
  const digits = /^\d+/.exec(parts[2]);
  return {
    host: parts[1],
    port: digits ? Number(digits[0]) : 0,
    rest: parts.length > 3 ? parts.slice(3).join(' ') : undefined,
  };
}

/** The first "a.b.c.d,port" in a `SREQUESTANSWER` text. */
export function findAddressInAnswer(text: string): { host: string; port: number } | undefined {
  const match = /(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}),(\d+)/.exec(text);
  if (!match) return undefined;
  return { host: match[1], port: Number(match[2]) };
}

export type EngineText =
  | { kind: 'channel-join'; channel: string }
  | { kind: 'channel-message'; channel: string; source: string; text: string };

/** `SRECEIVETEXT`: "<engine>,irc,join,<channel>" or "<engine>,irc,privmsg,<source>,<channel>,<text>". */
export function readEngineText(text: string): EngineText | undefined {
  const items = parseTriggerAction(text);
  if (items.length < 3 || items[1] !== 'irc') return undefined;
  if (items[2] === 'join' && items.length >= 4) return { kind: 'channel-join', channel: items[3] };
  if (items[2] === 'privmsg' && items.length >= 6) {
    return { kind: 'channel-message', channel: items[4], source: items[3], text: items[5] };
  }
  return undefined;
}

/** `SPRIVMESSAGE`: the sender's id and the message, its leading line ends removed. */
export function readPrivateMessage(reader: PacketReader): { playerId: number; text: string } {
  const playerId = reader.readInt16();
  const text = reader.readCommaText().replace(/^[\r\n]+/, '');
  return { playerId, text };
}
