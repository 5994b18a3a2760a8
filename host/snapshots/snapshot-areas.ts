import { CommaTextConverter } from '../../protocol/index';

/** What the snapshot store keeps copies of. */
export const SNAPSHOT_AREAS = ['server-options', 'folder-config', 'server-flags', 'player-props'] as const;
export type SnapshotArea = (typeof SNAPSHOT_AREAS)[number];

export const SNAPSHOT_LOCATIONS = ['latest-read', 'original', 'history'] as const;
export type SnapshotLocation = (typeof SNAPSHOT_LOCATIONS)[number];

/** File extensions of one snapshot, in the order the latest read lists them. */
export const SNAPSHOT_FORMATS = ['json', 'txt', 'bin'] as const;
export type SnapshotFormat = (typeof SNAPSHOT_FORMATS)[number];

export function isSnapshotArea(value: unknown): value is SnapshotArea {
  return (SNAPSHOT_AREAS as readonly unknown[]).includes(value);
}

export function isSnapshotLocation(value: unknown): value is SnapshotLocation {
  return (SNAPSHOT_LOCATIONS as readonly unknown[]).includes(value);
}

export function isSnapshotFormat(value: unknown): value is SnapshotFormat {
  return (SNAPSHOT_FORMATS as readonly unknown[]).includes(value);
}

/** Turns a comma text into its lines joined by CR LF (the protocol's comma-text reader). */
export type CommaTextDecoder = (commaText: string) => string;

const commaText = new CommaTextConverter();
const readCommaText: CommaTextDecoder = (text) => commaText.convertToString(text);

/**
 * The text a user can read of a raw read: the options and the folder configuration arrive as comma text,
 * the flags as plain lines; player properties have no legible form.
 */
export function legibleFromRaw(area: string, raw: string, decodeCommaText: CommaTextDecoder = readCommaText): string | undefined {
  if (area === 'server-options' || area === 'folder-config') return decodeCommaText(raw).replace(/\r\n/g, '\n');
  if (area === 'server-flags') return raw;
  return undefined;
}
