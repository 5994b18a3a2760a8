// The simulator's pictures are written with the app's own PNG writer.
export { encodePng, crc32, PNG_SIGNATURE } from '../platform/index';
