// The reader of the game's animation files (".qani"), and the figures of the summary card. The file browser only
// reads these files to summarise them; nothing here writes one.

export interface QaniSprite {
  /**
   * The same number as its key in the animation's sprite map; the parser accepts any leading
   * integer, negative ones too.
   */
  id: number;
  image: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * The words after the sixth field, joined by single spaces; the property is absent when there
   * are none.
   */
  comment?: string;
}

export interface QaniAttachment {
  /** 1 for "ATTACHSPRITE", 2 for "ATTACHSPRITE2". */
  type: 1 | 2;
  /**
   * Neither sprite id is checked against the sprite map, so an attachment may name a sprite the
   * file does not define.
   */
  spriteA: number;
  spriteB: number;
  offsetX: number;
  offsetY: number;
}

export interface QaniColor {
  /**
   * The parser never stores 0 in a channel: a zero or unreadable field becomes 1.
   */
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface QaniEffects {
  /**
   * Keyed by the id on the effect line, which need not belong to a defined sprite; a later line
   * for the same id replaces the earlier one.
   */
  color: Map<number, QaniColor>;
  zoom: Map<number, number>;
  rotate: Map<number, number>;
  mode: Map<number, number>;
  stretchX: Map<number, number>;
  stretchY: Map<number, number>;
}

export interface QaniPlacement {
  /**
   * May name a sprite missing from the map, and is 0 when the word has no leading integer.
   */
  spriteId: number;
  offsetX: number;
  offsetY: number;
}

export interface QaniDirection {
  sprites: QaniPlacement[];
}

export interface QaniSound {
  file: string;
  x: number;
  y: number;
}

export interface QaniFrame {
  /** Always four: up, left, down, right. */
  directions: QaniDirection[];
  sound?: QaniSound;
  /** In steps of 0.05 s. */
  wait: number;
}

export interface QaniProperties {
  /**
   * The parser only ever switches these three flags on; no keyword turns one off again.
   */
  loop: boolean;
  continuous: boolean;
  singleDirection: boolean;
  setbackto: string | null;
  backcolor: string | null;
}

export interface QaniDefaults {
  head: string | null;
  body: string | null;
  shield: string | null;
  sword: string | null;
  horse: string | null;
  attr1: string | null;
  attr2: string | null;
  attr3: string | null;
  param1: string | null;
  param2: string | null;
  param3: string | null;
}

export interface QaniAnimation {
  sprites: Map<number, QaniSprite>;
  /**
   * In file order with repeats kept, unlike the maps, where the last line for an id wins.
   */
  attachments: QaniAttachment[];
  effects: QaniEffects;
  /**
   * Never empty after parseQani, which adds an empty frame when it read none.
   */
  frames: QaniFrame[];
  properties: QaniProperties;
  defaults: QaniDefaults;
  /**
   * Null until a block has been closed; an empty block gives an empty string.
   */
  script: string | null;
  movie: string | null;
}

/**
 * In steps of 0.05 s, so 0.10 s. It also serves a frame closed by ANIEND and, in the summary, a
 * wait that is not finite.
 */
const DEFAULT_WAIT = 2;

/**
 * Builds a new array for every direction, so filling one does not change the others.
 */
const emptyFrame = (): QaniFrame => ({ directions: [0, 1, 2, 3].map(() => ({ sprites: [] })), wait: DEFAULT_WAIT });

/**
 * Returns new maps and objects on each call, because parseQani fills the result in place.
 */
export function createEmptyQani(): QaniAnimation {
  return {
    sprites: new Map(),
    attachments: [],
    effects: { color: new Map(), zoom: new Map(), rotate: new Map(), mode: new Map(), stretchX: new Map(), stretchY: new Map() },
    frames: [emptyFrame()],
    properties: { loop: false, continuous: false, singleDirection: false, setbackto: null, backcolor: null },
    defaults: {
      head: null,
      body: null,
      shield: null,
      sword: null,
      horse: null,
      attr1: null,
      attr2: null,
      attr3: null,
      param1: null,
      param2: null,
      param3: null,
    },
    script: null,
    movie: null,
  };
}

/**
 * Reads "12px" as 12, "1.9" as 1 and "-3q" as -3; "x" does not match.
 */
const INTEGER_PREFIX = /^[+-]?\d+/;
/**
 * Also accepts "3." and ".5"; an incomplete exponent is left out, so "1e" reads as 1.
 */
const DECIMAL_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading integer of a field; NaN when there is none (or it does not fit a number). */
function readInt(field: string | undefined): number {
  const match = field === undefined ? null : INTEGER_PREFIX.exec(field);
  if (!match) return NaN;
  const value = Number.parseInt(match[0], 10);
  // A run of several hundred digits parses to Infinity, which is turned into NaN so that callers
  // have one failure value to test.
  return Number.isFinite(value) ? value : NaN;
}

/** The leading decimal of a field; NaN when there is none. "Infinity" and "NaN" are not numbers here. */
function readDecimal(field: string | undefined): number {
  const match = field === undefined ? null : DECIMAL_PREFIX.exec(field);
  if (!match) return NaN;
  const value = Number.parseFloat(match[0]);
  return Number.isFinite(value) ? value : NaN;
}

/**
 * Tests for NaN rather than falsiness, so a 0 written in the file is kept instead of being
 * replaced by the fallback.
 */
const intOr = (field: string | undefined, fallback: number) => {
  const value = readInt(field);
  return Number.isNaN(value) ? fallback : value;
};
const decimalOr = (field: string | undefined, fallback: number) => {
  const value = readDecimal(field);
  return Number.isNaN(value) ? fallback : value;
};
/** A factor: 1 when the field is not a number or is 0. */
const factor = (field: string | undefined) => decimalOr(field, 1) || 1;

const DEFAULT_KEYWORDS: Record<string, keyof QaniDefaults> = {
  DEFAULTHEAD: 'head',
  DEFAULTBODY: 'body',
  DEFAULTSHIELD: 'shield',
  DEFAULTSWORD: 'sword',
  DEFAULTHORSE: 'horse',
  DEFAULTATTR1: 'attr1',
  DEFAULTATTR2: 'attr2',
  DEFAULTATTR3: 'attr3',
  DEFAULTPARAM1: 'param1',
  DEFAULTPARAM2: 'param2',
  DEFAULTPARAM3: 'param3',
};

/**
 * Splits a line such as "200 0 -16, 201 0 0" at the commas into placements of id, x offset and y
 * offset, kept in line order.
 */
function parseDirectionLine(line: string): QaniDirection {
  const sprites: QaniPlacement[] = [];
  for (const group of line.split(',')) {
    const words = splitWords(group);
    // Also passes over the empty group after a trailing comma. Words past the third are ignored.
    if (words.length < 3) continue;
    sprites.push({ spriteId: intOr(words[0], 0), offsetX: intOr(words[1], 0), offsetY: intOr(words[2], 0) });
  }
  return { sprites };
}

/**
 * The filter drops the empty strings that split returns for leading or trailing space, so word
 * positions can be trusted as field positions.
 */
const splitWords = (text: string) => text.split(/\s+/).filter((word) => word !== '');

/**
 * One frame from the direction lines read since the last frame: four lines in order, or with `singleDirection`
 * the first line in all four directions. Its wait starts at 2.
 */
export function buildQaniFrame(lines: readonly string[], sound: QaniSound | undefined, singleDirection: boolean): QaniFrame {
  // The first line is parsed once per direction, so the four directions share no arrays. In the
  // other case lines past the fourth are ignored and missing ones give empty directions.
  const directions = singleDirection
    ? [0, 1, 2, 3].map(() => (lines.length > 0 ? parseDirectionLine(lines[0]) : { sprites: [] }))
    : [0, 1, 2, 3].map((i) => (i < lines.length ? parseDirectionLine(lines[i]) : { sprites: [] }));
  const frame: QaniFrame = { directions, wait: DEFAULT_WAIT };
  // Copied, so the frame does not share the caller's object.
  if (sound) frame.sound = { ...sound };
  return frame;
}

/**
 * Blocks do not nest: until its own end line comes, a block takes the other blocks' keywords as
 * its content.
 */
type Block = 'normal' | 'frames' | 'script' | 'movie';

/** Reads an animation file's text. It never fails: unknown and incomplete lines are skipped. */
export function parseQani(text: string): QaniAnimation {
  const animation = createEmptyQani();
  // Removes the starting empty frame so that only frames read from the text count; the end of the
  // function puts one back if there are none.
  animation.frames = [];
  const { properties, defaults, effects } = animation;
  // The cast keeps the variable's type wide. The helper functions change it, which TypeScript does
  // not follow, so a plain literal would be narrowed and the comparisons in the loop rejected.
  let block = 'normal' as Block;
  let pendingLines: string[] = [];
  let pendingSound: QaniSound | undefined;
  let collected: string[] = [];

  // Turns the pending lines and sound into a frame and clears both for the next one. It uses
  // singleDirection as it stands now, so a SINGLEDIRECTION line after a frame block does not alter
  // the frames already built.
  const endFrame = (wait: number) => {
    const frame = buildQaniFrame(pendingLines, pendingSound, properties.singleDirection);
    frame.wait = wait;
    animation.frames.push(frame);
    pendingLines = [];
    pendingSound = undefined;
  };

  // Handles one line outside any block. It needs at least one word, which the loop ensures by
  // skipping blank lines; keywords match in any case here.
  const readNormal = (words: string[]) => {
    const keyword = words[0].toUpperCase();
    const fields = words.length - 1;
    // Read before the switch for the keywords that start with an id; for the others it is often
    // NaN and is not used.
    const id = readInt(words[1]);
    switch (keyword) {
      case 'SPRITE':
        if (fields < 6 || Number.isNaN(id)) return;
        animation.sprites.set(id, {
          id,
          image: words[2],
          x: intOr(words[3], 0),
          y: intOr(words[4], 0),
          width: intOr(words[5], 0),
          height: intOr(words[6], 0),
          ...(fields > 6 ? { comment: words.slice(7).join(' ') } : {}),
        });
        return;
      case 'COLOREFFECT':
        if (fields >= 5 && !Number.isNaN(id)) effects.color.set(id, { r: factor(words[2]), g: factor(words[3]), b: factor(words[4]), a: factor(words[5]) });
        return;
      case 'ZOOMEFFECT':
        if (fields >= 2 && !Number.isNaN(id)) effects.zoom.set(id, factor(words[2]));
        return;
      case 'ROTATEEFFECT':
        // Uses decimalOr instead of factor because a rotation of 0 is a real value, while a factor
        // of 0 is stored as 1.
        if (fields >= 2 && !Number.isNaN(id)) effects.rotate.set(id, decimalOr(words[2], 0));
        return;
      case 'EFFECTMODE':
        if (fields >= 2 && !Number.isNaN(id)) effects.mode.set(id, intOr(words[2], 0));
        return;
      case 'STRETCHXEFFECT':
        if (fields >= 2 && !Number.isNaN(id)) effects.stretchX.set(id, factor(words[2]));
        return;
      case 'STRETCHYEFFECT':
        if (fields >= 2 && !Number.isNaN(id)) effects.stretchY.set(id, factor(words[2]));
        return;
      case 'ATTACHSPRITE':
      case 'ATTACHSPRITE2': {
        const spriteB = readInt(words[2]);
        // Both ids must be readable, while an unreadable offset only falls back to 0.
        if (fields < 4 || Number.isNaN(id) || Number.isNaN(spriteB)) return;
        animation.attachments.push({
          type: keyword === 'ATTACHSPRITE' ? 1 : 2,
          spriteA: id,
          spriteB,
          offsetX: decimalOr(words[3], 0),
          offsetY: decimalOr(words[4], 0),
        });
        return;
      }
      case 'LOOP':
        properties.loop = true;
        return;
      case 'CONTINUOUS':
        properties.continuous = true;
        return;
      case 'SINGLEDIRECTION':
        properties.singleDirection = true;
        return;
      case 'SETBACKTO':
        // Keeps every word after the keyword, so "SETBACKTO idle walk" stores "idle walk"; without
        // a field the earlier value stays.
        if (fields >= 1) properties.setbackto = words.slice(1).join(' ');
        return;
      case 'BACKCOLOR':
        if (fields >= 1) properties.backcolor = words.slice(1).join(' ');
        return;
      // A file may hold several frame blocks; their frames all go to the same list in order.
      case 'ANI':
        block = 'frames';
        pendingLines = [];
        pendingSound = undefined;
        return;
      case 'SCRIPT':
      case 'MOVIE':
        block = keyword === 'SCRIPT' ? 'script' : 'movie';
        collected = [];
        return;
      default: {
        // Looks only at the table's own keys, so inherited property names never match. Unknown
        // words, such as a file's QANI0FP4 line, end here without effect.
        const key = Object.hasOwn(DEFAULT_KEYWORDS, keyword) ? DEFAULT_KEYWORDS[keyword] : undefined;
        // Takes only the first word: "DEFAULTHEAD head19.png extra" stores "head19.png".
        if (key && fields >= 1) defaults[key] = words[1];
      }
    }
  };

  // Inside a frame block keywords must be upper case; "wait 5" is kept as a direction line.
  const readFrameLine = (trimmed: string) => {
    if (trimmed === 'ANIEND') {
      // Lines left without a WAIT still make a last frame, but a pending sound on its own does
      // not.
      if (pendingLines.length > 0) endFrame(DEFAULT_WAIT);
      pendingLines = [];
      pendingSound = undefined;
      block = 'normal';
    } else if (/^WAIT\s/.test(trimmed)) {
      // A wait of 0 or without a number becomes 1, and a negative one is kept. A WAIT with no
      // lines before it still adds an empty frame.
      endFrame(intOr(trimmed.slice(5).trim(), 0) || 1);
    } else if (/^PLAYSOUND\s/.test(trimmed)) {
      const words = splitWords(trimmed.slice(10));
      // The sound waits for the frame being collected; a second PLAYSOUND before the WAIT replaces
      // it.
      if (words.length >= 3) pendingSound = { file: words[0], x: decimalOr(words[1], 0), y: decimalOr(words[2], 0) };
    } else if (trimmed !== '') {
      // Whatever the text is, it takes the next direction's place, so an unreadable line leaves
      // that direction empty and shifts the later ones.
      pendingLines.push(trimmed);
    }
  };

  for (const rawLine of text.split('\n')) {
    // Removes only the carriage return, because script and movie lines are stored with their
    // indentation.
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    const trimmed = line.trim();
    if (block === 'script' || block === 'movie') {
      if (trimmed === (block === 'script' ? 'SCRIPTEND' : 'MOVIEEND')) {
        // The block's name is also the name of the property it fills. Only the end line stores the
        // text, so an unclosed block leaves the property as it was.
        animation[block] = collected.join('\n');
        block = 'normal';
      } else {
        collected.push(line);
      }
    } else if (block === 'frames') {
      readFrameLine(trimmed);
    } else if (trimmed !== '') {
      readNormal(splitWords(trimmed));
    }
  }

  // Keeps the promise of at least one frame for files with no frames or only an unfinished block.
  if (animation.frames.length === 0) animation.frames.push(emptyFrame());
  console.log('[QANI Parser] Parsed defaults:', JSON.stringify(defaults));
  return animation;
}

export interface QaniSummary {
  /** "<n> sprites", "<n> frames", "<d>s", "<n> in frame". */
  figures: [string, string, string, string];
  /**
   * Never empty from summarizeQani: with no flags or script it holds "No special properties".
   */
  tags: string[];
}

/** The summary card's figures and tags. */
export function summarizeQani(animation: QaniAnimation): QaniSummary {
  // parseQani stores finite waits only, so the fallback serves animations built elsewhere. A
  // negative wait lowers the sum.
  const steps = animation.frames.reduce((sum, frame) => sum + (Number.isFinite(frame.wait) ? frame.wait : DEFAULT_WAIT), 0);
  // Counts the placements of the first frame's third direction only; the optional steps give 0
  // when that frame or direction does not exist.
  const inFrame = animation.frames[0]?.directions[2]?.sprites.length ?? 0;
  const tags: string[] = [];
  if (animation.properties.loop) tags.push('Loop');
  if (animation.properties.continuous) tags.push('Continuous');
  if (animation.properties.singleDirection) tags.push('Single Dir');
  // Null and an empty script both give no tag.
  if (animation.script) tags.push('Script');
  return {
    figures: [`${animation.sprites.size} sprites`, `${animation.frames.length} frames`, `${((steps * 5) / 100).toFixed(2)}s`, `${inFrame} in frame`],
    tags: tags.length > 0 ? tags : ['No special properties'],
  };
}
