// Our own desktop-shell layer: browser windows driven over CDP, the page bridge server, and the OS services around them.
export * from './shell';
export * from './bridge';
export * from './paths';
export * from './instance-lock';
export * from './sealing';
export * from './dialogs';
export * from './opener';
export * from './containment';
export * from './files';
export * from './updates';
export * from './png';
export * from './tray';
export { lazyPackage } from './lazy-package/index';
