// The snapshot store writes through the platform's atomic file writes.
export { atomicCopy, atomicWrite, TEMP_SUFFIX } from '../../platform/index';
