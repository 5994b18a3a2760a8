// Imitation game servers on loopback (list server, RC server, and a hook for the NPC-Server) for tests and the demo.
export * from './simulator';
export * from './world';
export { serverPacket } from './sim-packets';
export * from './nc';
export * from './files';
export {
  SeededRandom,
  garbageBody,
  lengthFrame,
  plainPacket,
  rawBlock,
  rawGarbagePacket,
  quietConsole,
  settledWithin,
  startHostileListener,
  watchEscapedErrors,
} from './hostile-bytes';
export type { HostileListener } from './hostile-bytes';
export * from './demo-world';
export * from './town';
