import type { NcSeed } from './nc-store';

export interface BulkSeedSize {
  weapons: number;
  classes: number;
  npcs: number;
  /** Lines of each script. */
  lines?: number;
}

/** One script of `lines` lines, as the NPC-Server keeps it (CR LF line ends). */
export function bulkScript(label: string, lines: number): string {
  const body = [`// ${label}`, 'function onCreated() {'];
  for (let i = 2; i < lines - 1; i++) body.push(`  this.value${i} = ${i} * 2; // ${label} line ${i}`);
  body.push('}');
  return body.join('\r\n');
}

/**
 * A large server: thousands of weapons, classes and database NPCs with scripts of about 40 lines. The weapon
 * list of a few thousand short names still fits one frame.
 */
export function bulkNcSeed(size: BulkSeedSize): NcSeed {
  const lines = size.lines ?? 40;
  const pad = (n: number) => String(n).padStart(5, '0');
  return {
    weapons: Array.from({ length: size.weapons }, (_, i) => ({ name: `Weapon${pad(i)}`, image: `w${i}.png`, script: bulkScript(`weapon ${i}`, lines) })),
    classes: Array.from({ length: size.classes }, (_, i) => ({ name: `class_${pad(i)}`, script: bulkScript(`class ${i}`, lines) })),
    npcs: Array.from({ length: size.npcs }, (_, i) => ({ id: 2000 + i, name: `Npc${pad(i)}`, level: 'bulk.nw', script: bulkScript(`npc ${i}`, lines) })),
  };
}
