import { ClientType, latin1Bytes, MAX_LENGTH8, PacketWriter, RemoteControlPacket as P, type Credential } from '../wire';
import { identityCode } from './identity-code';
import { oneLine } from './one-line';
import { writePlayerProps, type PlayerPropsUpdate } from './player-props';
import { quoteEngineValue } from './trigger-action';

// Builders of every packet the RC session sends. Each returns the packet's bytes, terminator included.

const PROTOCOL_VERSION = 'QSERV025';


function packet(id: number, fields?: (writer: PacketWriter) => void): Buffer {
  const writer = new PacketWriter();
  writer.writeStart(id);
  fields?.(writer);
  writer.writeEnd();
  return writer.getBytes();
}


// The largest value whose 7-bit two-byte form keeps its first byte within one wire byte.
export const MAX_INT16_VALUE = 223 * 128 + 127;

export function createLoginPacket(key: number, credential: Credential, hostName: string): Buffer {
  const code = identityCode(hostName, credential.username);
  return packet(ClientType.CLIENTRC2, (w) => {
    w.writeInt8(key);
    w.writeBytes(latin1Bytes(PROTOCOL_VERSION));
    w.writeLength8String(credential.username);
    w.writeLength8String(credential.password);
    w.writeString(`mac,${code},${code},""`);
  });
}

export const chatPacket = (text: string) => packet(P.DRCCHAT, (w) => w.writeString(oneLine(text)));

export function ircMessagePacket(ownNickname: string, channel: string, text: string): Buffer {
  const values = [ownNickname, channel, text].map((value) => quoteEngineValue(oneLine(value)));
  return packet(P.SETTEXT, (w) => w.writeString(`QuarnEngine,irc,privmsg,${values.join(',')}`));
}

export const nicknamePacket = (nickname: string) =>
  packet(P.PLAYERPROPS, (w) => {
    w.writeInt8(0);
    w.writeLength8String(oneLine(nickname));
  });

const playerIdPacket = (id: number) => (playerId: number) => packet(id, (w) => w.writeInt16(playerId));
export const kickPacket = playerIdPacket(P.DISPLAYER);
export const freezePacket = playerIdPacket(P.FREEZEPLAYER);
export const unfreezePacket = playerIdPacket(P.UNFREEZEPLAYER);

export const warpPacket = (playerId: number, level: string, x: number, y: number) =>
  packet(P.WARPPLAYER, (w) => {
    w.writeInt16(playerId);
    w.writeString(oneLine(`${level},${x},${y}`));
  });

export const adminMessagePacket = (text: string) => packet(P.ADMINMSG, (w) => w.writeString(oneLine(text)));

const playerTextPacket = (id: number) => (playerId: number, text: string) =>
  packet(id, (w) => {
    w.writeInt16(playerId);
    w.writeString(oneLine(text));
  });
export const privateAdminMessagePacket = playerTextPacket(P.PRIVADMINMSG);
export const requestInfoPacket = playerTextPacket(P.REQUESTINFO);

export const privateMessagePacket = (playerId: number, text: string) =>
  packet(P.PRIVMESSAGE, (w) => {
    w.writeInt16(1);
    w.writeInt16(playerId);
    w.writeCommaText(text);
  });

const rawTextPacket = (id: number) => (text: string) => packet(id, (w) => w.writeString(oneLine(text)));
export const serverOptionsPacket = rawTextPacket(P.SETSOPTIONS);
export const folderConfigPacket = rawTextPacket(P.SETFOLDERCONF);

export function serverFlagsPacket(flags: readonly string[]): Buffer {
  if (flags.length > MAX_INT16_VALUE) throw new Error(`At most ${MAX_INT16_VALUE} server flags can be saved`);
  return packet(P.SETSFLAGS, (w) => {
    w.writeInt16(flags.length);
    for (const flag of flags) {
      const line = oneLine(flag);
      // The writer would cut a longer flag, saving another value than the one the user wrote.
      if (line.length > MAX_LENGTH8) throw new Error(`A server flag is longer than ${MAX_LENGTH8} characters: ${line.slice(0, 40)}...`);
      w.writeLength8String(line);
    }
  });
}

export function playerRightsPacket(account: string, rights: number, ipRange: string, folderAccess: string): Buffer {
  const access = oneLine(folderAccess);
  if (access.length > MAX_INT16_VALUE) throw new Error(`Folder access is longer than ${MAX_INT16_VALUE} characters`);
  return packet(P.SETLOCALRIGHTS, (w) => {
    w.writeLength8String(oneLine(account));
    w.writeLong(rights);
    w.writeLength8String(oneLine(ipRange));
    if (access !== '') {
      w.writeInt16(access.length);
      w.writeBytes(latin1Bytes(access));
    }
  });
}

export const commentsPacket = (account: string, text: string) =>
  packet(P.SETCOMMENTS, (w) => {
    w.writeLength8String(oneLine(account));
    w.writeString(oneLine(text));
  });

export const banPacket = (account: string, duration: number, reason: string) =>
  packet(P.SETLOCALBAN, (w) => {
    w.writeString(oneLine(account));
    w.writeInt32(duration);
    w.writeString(oneLine(reason));
  });

export const emptyRequestPacket = (id: number) => packet(id);

export const playerPropsRequestPacket = (account: string) =>
  packet(P.DWANTACCPLPROPS, (w) => {
    w.writeLength8String(oneLine(account));
    w.writeInt8(0);
  });

const accountPacket = (id: number) => (account: string) => packet(id, (w) => w.writeString(oneLine(account)));
export const playerRightsRequestPacket = accountPacket(P.GETLOCALRIGHTS);
export const commentsRequestPacket = accountPacket(P.GETCOMMENTS);
export const banRequestPacket = accountPacket(P.GETLOCALBAN);

// One packet with its texts comma-separated: byte 10 between them would end the packet early.
export const banTypesRequestPacket = () => packet(P.REQUESTTEXT, (w) => w.writeString('QuarnEngine,lister,bantypes'));

export const setPlayerPropsPacket = (account: string, props: PlayerPropsUpdate) =>
  packet(P.DSETACCPLPROPS, (w) => writePlayerProps(w, account, props));
