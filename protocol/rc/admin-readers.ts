import type { PacketReader } from '../wire';

/** An account's staff rights as `SLOCALRIGHTS` carries them. */
export interface PlayerRights {
  account: string;
  /** The staff-rights bit set. */
  rights: number;
  ipRange: string;
  /** The account's folder-rights lines, in the comma form the folder-rights rules split. */
  folderAccess: string;
}

export interface BanInfo {
  isBanned: boolean;
}

/** `SLOCALRIGHTS`, from just after its id byte. */
export function readPlayerRights(reader: PacketReader): PlayerRights {
  const account = reader.readLength8String();
  const rights = reader.readLong();
  const ipRange = reader.available() ? reader.readLength8String() : '';
  let folderAccess = '';
  if (reader.remaining() > 2) {
    const length = reader.readInt16();
    if (length > 0 && reader.remaining() >= length) folderAccess = reader.readString(length);
  }
  return { account, rights, ipRange, folderAccess };
}

/** `SCOMMENTS`, from just after its id byte. */
export function readComments(reader: PacketReader): { account: string; text: string } {
  const account = reader.readLength8String();
  const text = reader.available() ? reader.readString() : '';
  return { account, text };
}
