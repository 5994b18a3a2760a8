// The create dialogs' rules: what the typed texts hand out, and which texts stay in the dialog because the wire
// cannot carry them. Packet fields travel as Latin-1 and the main process writes any other character as "?", so
// "名前" would have created, or overwritten, the script "??"; an NPC's fields are joined by commas into one text.

export const SCRIPT_NAME_CHARACTER_HINT = 'Only Latin-1 characters, no tabs or line breaks';
export const NPC_FIELD_CHARACTER_HINT = 'No commas, tabs, line breaks or characters beyond Latin-1';

/** A control character (C0, DEL, C1) or one beyond Latin-1. */
const UNSENDABLE = /[\u0000-\u001f\u007f-\u009f]|[^\u0000-\u00ff]/u;
const UNSENDABLE_IN_NPC_FIELD = /[,\u0000-\u001f\u007f-\u009f]|[^\u0000-\u00ff]/u;

export function isSendableScriptName(text: string): boolean {
  return !UNSENDABLE.test(text);
}

export function isSendableNpcField(text: string): boolean {
  return !UNSENDABLE_IN_NPC_FIELD.test(text);
}

/** The name "Create" hands out, or undefined while it stays disabled (blank, or holding an unsendable character). */
export function trimmedScriptName(text: string): string | undefined {
  const name = text.trim();
  return name !== '' && isSendableScriptName(name) ? name : undefined;
}

export const NPC_TYPES = ['OBJECT', 'DATABASE', 'CONTROL', 'EVENT'] as const;
export const CUSTOM_NPC_TYPE = 'Custom...';
export type NpcTypeChoice = (typeof NPC_TYPES)[number] | typeof CUSTOM_NPC_TYPE;

const DEFAULT_NPC_TYPE = 'OBJECT';
const DEFAULT_NPC_LEVEL = 'onlinestartlocal.nw';
const DEFAULT_NPC_POSITION = 30;
/** The id that asks the main process for the next free one. */
export const AUTO_NPC_ID = -1;

/** The Create NPC form as typed. */
export interface NpcCreateForm {
  name: string;
  autoId: boolean;
  manualId: string;
  type: NpcTypeChoice;
  customType: string;
  scripter: string;
  level: string;
  x: string;
  y: string;
}

export const INITIAL_NPC_CREATE_FORM: Readonly<NpcCreateForm> = Object.freeze({
  name: '',
  autoId: true,
  manualId: '',
  type: DEFAULT_NPC_TYPE,
  customType: '',
  scripter: '',
  level: DEFAULT_NPC_LEVEL,
  x: '30',
  y: '30',
});

/** A new NPC with every field filled, as the dialog hands it out and the create request carries it. */
export interface NpcCreateRequest {
  name: string;
  id: number;
  type: string;
  scripter: string;
  level: string;
  x: number;
  y: number;
}

/** The form's fields whose text goes onto the wire, each with whether it is sendable as typed. */
export function npcFieldProblems(form: NpcCreateForm): { name: boolean; customType: boolean; scripter: boolean; level: boolean } {
  return {
    name: !isSendableNpcField(form.name.trim()),
    customType: form.type === CUSTOM_NPC_TYPE && !isSendableNpcField(form.customType.trim()),
    scripter: !isSendableNpcField(form.scripter.trim()),
    level: !isSendableNpcField(form.level.trim()),
  };
}

function readId(text: string): number {
  const id = Number.parseInt(text, 10);
  return Number.isNaN(id) || id === 0 ? AUTO_NPC_ID : id;
}

function readPosition(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_NPC_POSITION;
}

/** The request "Create NPC" hands out, or undefined while it stays disabled. */
export function buildNpcCreateRequest(form: NpcCreateForm): NpcCreateRequest | undefined {
  const name = form.name.trim();
  if (name === '') return undefined;
  if (Object.values(npcFieldProblems(form)).some(Boolean)) return undefined;
  const type = (form.type === CUSTOM_NPC_TYPE ? form.customType.trim() : form.type) || DEFAULT_NPC_TYPE;
  return {
    name,
    id: form.autoId ? AUTO_NPC_ID : readId(form.manualId),
    type,
    scripter: form.scripter.trim(),
    level: form.level.trim() || DEFAULT_NPC_LEVEL,
    x: readPosition(form.x),
    y: readPosition(form.y),
  };
}
