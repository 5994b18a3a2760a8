import { perfEnabled, perfNow, perfRecordRun } from '../metrics';

// A packet type whose packets take this long on average is timed packet by packet: two clock reads are then a
// small part of its work, and its durations, maximum and slow packets stay its own.
const PER_PACKET_MS = 0.02;

/**
 * Times one link's dispatched packets as "<link>.pkt.<type>" in runs: consecutive packets of one type share one
 * pair of clock reads, and each is filed at its run's mean duration (`perfRecordRun`). Counts and bytes per type
 * stay exact; a run takes in the splitting of its packets too. The dispatcher closes the open run with `end`
 * after every batch of packets, so no run spans a turn of the event loop. Costs one flag test while metrics are
 * off.
 */
export class PacketRunTimes {
  private name: string | undefined;
  /** The packet type of the open run when it was opened by `packetOfType`, else -1. */
  private type = -1;
  private start = 0;
  private count = 0;
  private size = 0;
  private perPacket = false;

  /**
   * `packet` for a packet of a numbered type, whose metric name `nameOf` gives: the name is looked up only
   * when a run begins, a packet of the open run's type only counts.
   */
  packetOfType(type: number, size: number, nameOf: (type: number) => string): void {
    if (!perfEnabled()) return;
    if (type === this.type && !this.perPacket) {
      this.count += 1;
      this.size += size;
      return;
    }
    this.packet(nameOf(type), size);
    this.type = type;
  }

  /** Notes one packet as its dispatch begins: its metric name and its bytes. */
  packet(name: string, size: number): void {
    if (!perfEnabled()) return;
    this.type = -1;
    if (name === this.name && !this.perPacket) {
      this.count += 1;
      this.size += size;
      return;
    }
    const now = perfNow();
    if (this.name !== undefined) this.record(now);
    this.name = name;
    this.start = now;
    this.count = 1;
    this.size = size;
  }

  /** Closes the open run, if any. */
  end(): void {
    if (this.name === undefined) return;
    this.record(perfNow());
    this.name = undefined;
    this.type = -1;
  }

  private record(now: number): void {
    // Metrics switched off while the run was open: the clock gives 0 and the run is dropped.
    if (now === 0 || this.name === undefined) return;
    const ms = now - this.start;
    perfRecordRun(this.name, ms, this.count, this.size, 'packets');
    this.perPacket = ms >= PER_PACKET_MS * this.count;
  }
}
