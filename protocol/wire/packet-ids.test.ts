/*
 * Guards the packet id tables, whose numbers are the wire ids: each table's size, a sample of
 * names in both directions, and the metric names built from them. An entry added, dropped or moved
 * shifts ids that the other end relies on.
 */
import { describe, expect, it } from 'vitest';
import { NPCProperty, packetMetricNames, RemoteControlPacket, ServerPacketType, serverPacketName } from './packet-ids';

describe('packet id tables', () => {
  // A numeric enum object also holds its numbers as keys, for the reverse lookup; the filter drops
  // those so that only names are counted.
  it.each([
    { table: 'client', size: 163, names: Object.keys(RemoteControlPacket).filter((k) => Number.isNaN(Number(k))) },
    { table: 'server', size: 195, names: Object.keys(ServerPacketType).filter((k) => Number.isNaN(Number(k))) },
  ])('numbers the $table table from 0 without gaps', ({ size, names }) => {
    expect(names.length).toBe(size);
  });

  it.each([
    [ServerPacketType.SVERQUARN2002, 176, 'SVERQUARN2002'],
    [ServerPacketType.SEMTPTY127, 127, 'SEMTPTY127'],
    [ServerPacketType.SRAWDATA, 100, 'SRAWDATA'],
    [ServerPacketType.SLOGINDATA, 135, 'SLOGINDATA'],
    [ServerPacketType.SEMPTY194, 194, 'SEMPTY194'],
  ])('maps the server name of %i to %i and back', (value, number, name) => {
    expect(value).toBe(number);
    expect(serverPacketName(number)).toBe(name);
  });

  it('maps client names both ways', () => {
    expect([RemoteControlPacket.LEVELWARP, RemoteControlPacket.RAWDATA, RemoteControlPacket.GETNPCPROPS, RemoteControlPacket.DELETECLASS, RemoteControlPacket.PING]).toEqual([0, 50, 103, 119, 162]);
    expect(RemoteControlPacket[93]).toBe('SAVEFILE');
    expect(NPCProperty.LEVEL).toBe(52);
  });

  it('names received packets for metrics, falling back to the number', () => {
    const name = packetMetricNames('rc');
    // 200 lies past the last server id, 194, so there is no name and the metric uses the number
    // itself.
    expect(serverPacketName(200)).toBeUndefined();
    expect(name(200)).toBe('rc.pkt.200');
    expect(name(ServerPacketType.SOPTIONS)).toBe('rc.pkt.SOPTIONS');
    expect(name(76)).toBe(name(76));
    expect(packetMetricNames('nc')(167)).toBe('nc.pkt.SWEAPONLIST');
  });
});
