// Imitation game servers on loopback (list server, RC server, and a hook for the NPC-Server) for tests and the demo.
export * from './simulator';
export * from './world';
export type { ReceivedPacket } from './sim-packets';
export { serverPacket, latin1Bytes, latin1Text } from './sim-packets';
export type { RcMisbehaviour, SimRcSession } from './rc-server';
export type { ListMisbehaviour } from './list-server';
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
export type { HostileBehaviour, HostileListener } from './hostile-bytes';
export * from './demo-world';
export * from './town';
