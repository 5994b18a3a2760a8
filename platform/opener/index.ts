export { openExternalLink, openPath, showItemInFolder } from './system-opener';
export type { OpenerSystem, OpenResult } from './system-opener';
export { checkExternalLink } from './link-check';
