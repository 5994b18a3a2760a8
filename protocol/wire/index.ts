// The wire layer of the game protocol: the framed TCP link, the codec, packet fields and splitting.
export type { ServerAddress } from './server-address';
export { ObservableConnection } from './observable-connection';
export { FrameDecoder, encodeFrame } from './framing';
export { Format } from './format';
export { /** @public */ Scrambler } from './scrambler';
export { Codec, PartialFrame } from './codec';
export { PacketReader } from './packet-reader';
export { PacketWriter, MAX_LENGTH8 } from './packet-writer';
export { GamePacketOperator, MAX_HELD_PACKET, isOneRawPacket, receiveViews } from './game-packet-operator';
export { SlicedPacketDispatch, type FrameDecoding } from './sliced-dispatch';
export { PacketRunTimes } from './packet-run-times';
export { BYTE_OFFSET, RAW_CODE, /** @public */ RAW_HEADER_SIZE, TERMINATOR_CODE, latin1Bytes, viewOf } from './packet-encoding';
export { Latin1Window } from './latin1-window';
export { CommaTextConverter } from './comma-text';
export { ClientType } from './client-type';
export { Credential } from './credential';
export {
  RemoteControlPacket,
  ServerPacketType,
  NPCProperty,
  serverPacketName,
  packetMetricNames,
  unparsedPacketMetricName,
} from './packet-ids';
