// The configuration screens' pure part: no React, stylesheet, editor or page access, so Node tests and tools load it too.
export { formatSnapshotSize, formatSnapshotTime, initialSnapshotSelection } from './snapshot-texts';
export type { SnapshotSelection } from './snapshot-texts';
