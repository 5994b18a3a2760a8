export { registerSealingHandlers } from './sealing-handlers';
