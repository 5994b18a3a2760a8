export { acquireInstanceLock, InstanceLock, INSTANCE_LOCK_FILE } from './instance-lock';
export type { InstanceLockOptions, InstanceLockResult } from './instance-lock';
