export { openExternalLink, openPath, showItemInFolder } from './system-opener';
export type { OpenerSystem, OpenResult, OpenLinkResult } from './system-opener';
export { checkExternalLink } from './link-check';
export type { LinkCheck } from './link-check';
