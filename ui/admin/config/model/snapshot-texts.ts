// The snapshot restore dialog's texts and its first choice.
import type { SnapshotListingRecord } from '../../../../contract/index';

const KIB = 1024;
const MIB = 1024 * 1024;

/** 1023 B, 1.5 KB, 1.00 MB. */
export function formatSnapshotSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(2)} MB`;
}

/** The local date and time of a snapshot, in the user's locale. */
export function formatSnapshotTime(ms: number): string {
  const when = new Date(ms);
  const date = when.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  const time = when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${date} ${time}`;
}

export interface SnapshotSelection {
  kind: 'history' | 'original';
  stamp: string;
}

/** The newest history entry, else the original, else nothing. */
export function initialSnapshotSelection(listing: Pick<SnapshotListingRecord, 'original' | 'history'>): SnapshotSelection | null {
  const newest = listing.history?.[0];
  if (newest) return { kind: 'history', stamp: newest.stamp };
  if (listing.original) return { kind: 'original', stamp: listing.original.stamp };
  return null;
}
