// Packages that load on their first use rather than with the main process.
export { lazyPackage } from './lazy-package';
