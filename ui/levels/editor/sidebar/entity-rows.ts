// The Entities tab's sections and the two lines each entity row shows.
import type { EntityKind, EntityRef, LevelModel } from '../../model/index';

export interface EntityRow {
  ref: EntityRef;
  first: string;
  second: string;
}

export interface EntitySection {
  kind: EntityKind;
  /** "Links (3)"; the count is left out at 0. */
  heading: string;
  /** "No links" for an empty section that is shown all the same. */
  emptyText: string;
  rows: EntityRow[];
}

/** A sign's first line as a row shows it. */
export const SIGN_PREVIEW_LENGTH = 32;

const at = (e: { x: number; y: number }) => `${e.x},${e.y}`;

function signPreview(text: string): string {
  const first = text.split(/\r?\n/, 1)[0] ?? '';
  return first === '' ? '(empty)' : first.slice(0, SIGN_PREVIEW_LENGTH);
}

function section(kind: EntityKind, title: string, emptyText: string, rows: EntityRow[]): EntitySection {
  return { kind, heading: rows.length === 0 ? title : `${title} (${rows.length})`, emptyText, rows };
}

/** Links, signs and NPCs always; chests and baddies only when the level has some. */
export function entitySections(level: LevelModel): EntitySection[] {
  const sections = [
    section('link', 'Links', 'No links', level.links.map((link, index) => ({
      ref: { kind: 'link', index },
      first: `→ ${link.dest}`,
      second: `${at(link)} · ${link.width}×${link.height}`,
    }))),
    section('sign', 'Signs', 'No signs', level.signs.map((sign, index) => ({ ref: { kind: 'sign', index }, first: signPreview(sign.text), second: at(sign) }))),
    section('npc', 'NPCs', 'No NPCs', level.npcs.map((npc, index) => ({ ref: { kind: 'npc', index }, first: npc.image === '' ? '-' : npc.image, second: at(npc) }))),
  ];
  if (level.chests.length > 0) {
    sections.push(section('chest', 'Chests', '', level.chests.map((chest, index) => ({
      ref: { kind: 'chest', index },
      first: chest.item,
      second: `${at(chest)} · sign #${chest.signIndex}`,
    }))));
  }
  if (level.baddies.length > 0) {
    sections.push(section('baddy', 'Baddies', '', level.baddies.map((baddy, index) => ({ ref: { kind: 'baddy', index }, first: `Type ${baddy.type}`, second: at(baddy) }))));
  }
  return sections;
}

export function sameEntity(a: EntityRef | null | undefined, b: EntityRef): boolean {
  return !!a && a.kind === b.kind && a.index === b.index;
}
