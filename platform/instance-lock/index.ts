export { acquireInstanceLock, InstanceLock, INSTANCE_LOCK_FILE } from './instance-lock';
