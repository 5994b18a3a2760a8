// What the entity dialogs save: their field texts turned into complete records, with what a level file
// cannot hold refused under the field it was typed in, so nothing reaches the level that the next read
// would drop or misread.
import type { LevelBaddy, LevelChest, LevelLink, LevelNpc, LevelSign } from '../model';

export const BADDY_TYPE_NAMES: readonly string[] = [
  'Gray Soldier',
  'Blue Soldier',
  'Red Soldier',
  'Bow Soldier',
  'Swamp Soldier',
  'Frog',
  'Spider',
  'Golden Warrior',
  'Lizardon',
  'Dragon',
];

/** A field's text as a whole number of at least `min`; an empty or non-numeric text reads 0. */
export function readEntityNumber(text: string, min: number): number {
  const value = text.trim() === '' ? 0 : Number(text);
  return Math.max(min, Number.isFinite(value) ? Math.floor(value) : 0);
}

export type FormResult<R, F> = { ok: true; record: R } | { ok: false; field: keyof F & string; error: string };

export interface LinkForm {
  dest: string;
  x: string;
  y: string;
  width: string;
  height: string;
  destx: string;
  desty: string;
}
export interface SignForm {
  x: string;
  y: string;
  text: string;
}
export interface NpcForm {
  image: string;
  x: string;
  y: string;
  script: string;
}
export interface ChestForm {
  x: string;
  y: string;
  item: string;
  signIndex: string;
}
export interface BaddyForm {
  x: string;
  y: string;
  type: number;
  dialog: string[];
}

/** Why a text cannot be kept in a level file (one byte per character), or null when it can. */
export function levelTextError(text: string): string | null {
  for (const ch of text) {
    if (ch.codePointAt(0)! > 255) return `"${ch}" cannot be stored in a level file`;
  }
  return null;
}

// Fields of a LINK, CHEST or NPC line are separated by blanks, so one inside a value splits it.
function oneWordError(text: string): string | null {
  if (/\s/.test(text)) return 'Must not contain blanks';
  return levelTextError(text);
}

function toCrLf(text: string): string {
  return text.replace(/\r?\n/g, '\r\n');
}

// A block in the file runs to its end line, so a text line equal to it would end the block early.
function blockTextError(text: string, endLine: string): string | null {
  for (const line of text.split('\n')) {
    if ((line.endsWith('\r') ? line.slice(0, -1) : line) === endLine) return `A line cannot read "${endLine}"`;
  }
  return levelTextError(text);
}

type Check<F> = [keyof F & string, string | null];

function firstError<F>(checks: Check<F>[]): { field: keyof F & string; error: string } | null {
  for (const [field, error] of checks) if (error !== null) return { field, error };
  return null;
}

function result<R, F>(checks: Check<F>[], record: () => R): FormResult<R, F> {
  const failure = firstError(checks);
  return failure ? { ok: false, ...failure } : { ok: true, record: record() };
}

export function linkFromForm(form: LinkForm): FormResult<LevelLink, LinkForm> {
  const dest = form.dest.trim() || 'unknown.nw';
  const destx = form.destx.trim() || 'playerx';
  const desty = form.desty.trim() || 'playery';
  return result<LevelLink, LinkForm>(
    [
      ['dest', oneWordError(dest)],
      ['destx', oneWordError(destx)],
      ['desty', oneWordError(desty)],
    ],
    () => ({
      dest,
      x: readEntityNumber(form.x, 0),
      y: readEntityNumber(form.y, 0),
      width: readEntityNumber(form.width, 1),
      height: readEntityNumber(form.height, 1),
      destx,
      desty,
    }),
  );
}

export function signFromForm(form: SignForm): FormResult<LevelSign, SignForm> {
  const text = toCrLf(form.text);
  return result<LevelSign, SignForm>([['text', blockTextError(text, 'SIGNEND')]], () => ({
    x: readEntityNumber(form.x, 0),
    y: readEntityNumber(form.y, 0),
    text,
  }));
}

export function npcFromForm(form: NpcForm): FormResult<LevelNpc, NpcForm> {
  const trimmed = form.image.trim();
  const image = trimmed === '-' ? '' : trimmed;
  const script = toCrLf(form.script);
  return result<LevelNpc, NpcForm>(
    [
      ['image', oneWordError(image)],
      ['script', blockTextError(script, 'NPCEND')],
    ],
    () => ({ image, x: readEntityNumber(form.x, -64), y: readEntityNumber(form.y, -64), script }),
  );
}

export function chestFromForm(form: ChestForm): FormResult<LevelChest, ChestForm> {
  const item = form.item.trim() || 'greenrupee';
  return result<LevelChest, ChestForm>([['item', oneWordError(item)]], () => ({
    x: readEntityNumber(form.x, 0),
    y: readEntityNumber(form.y, 0),
    item,
    signIndex: readEntityNumber(form.signIndex, 0),
  }));
}

// Each dialog line is one line of the file, read back until "BADDYEND".
function dialogLineError(line: string): string | null {
  if (/[\r\n]/.test(line)) return 'Must be a single line';
  if (line === 'BADDYEND') return 'A line cannot read "BADDYEND"';
  return levelTextError(line);
}

export function baddyFromForm(form: BaddyForm): FormResult<LevelBaddy, BaddyForm> {
  const dialog = [0, 1, 2].map((i) => form.dialog[i] ?? '');
  return result<LevelBaddy, BaddyForm>(
    dialog.map((line) => ['dialog', dialogLineError(line)] as Check<BaddyForm>),
    () => ({ x: readEntityNumber(form.x, 0), y: readEntityNumber(form.y, 0), type: form.type, dialog }),
  );
}
