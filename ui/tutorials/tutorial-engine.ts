// The tutorial engine's state and its transitions, the stored progress, and where the step card goes.
import { TUTORIALS, type Tutorial, type TutorialPlacement, type TutorialStep } from './tutorial-content';

export const TUTORIAL_PROGRESS_KEY = 'quarn-rc-tutorial-progress';

export interface TutorialState {
  activeTutorialId: string | null;
  currentStepIndex: number;
  completedTutorials: string[];
}

export const INITIAL_TUTORIAL_STATE: TutorialState = Object.freeze({ activeTutorialId: null, currentStepIndex: 0, completedTutorials: [] }) as TutorialState;

export type TutorialAction =
  | { type: 'start'; id: string }
  | { type: 'next' }
  | { type: 'prev' }
  | { type: 'skip' }
  | { type: 'reset'; id: string }
  | { type: 'tool-change'; tool: string };

export function findTutorial(id: string | null, tutorials: readonly Tutorial[] = TUTORIALS): Tutorial | undefined {
  return id === null ? undefined : tutorials.find((t) => t.id === id);
}

export function activeStepOf(state: TutorialState, tutorials: readonly Tutorial[] = TUTORIALS): TutorialStep | undefined {
  return findTutorial(state.activeTutorialId, tutorials)?.steps[state.currentStepIndex];
}

function advance(state: TutorialState, tutorial: Tutorial): TutorialState {
  if (state.currentStepIndex < tutorial.steps.length - 1) return { ...state, currentStepIndex: state.currentStepIndex + 1 };
  const completed = state.completedTutorials.includes(tutorial.id) ? state.completedTutorials : [...state.completedTutorials, tutorial.id];
  return { activeTutorialId: null, currentStepIndex: 0, completedTutorials: completed };
}

/** The engine's transitions. A tool change here is one the user made: the engine's own navigation never arrives. */
export function tutorialReducer(state: TutorialState, action: TutorialAction, tutorials: readonly Tutorial[] = TUTORIALS): TutorialState {
  const active = findTutorial(state.activeTutorialId, tutorials);
  switch (action.type) {
    case 'start':
      return findTutorial(action.id, tutorials) ? { ...state, activeTutorialId: action.id, currentStepIndex: 0 } : state;
    case 'next':
      return active ? advance(state, active) : state;
    case 'prev':
      return state.currentStepIndex === 0 ? state : { ...state, currentStepIndex: state.currentStepIndex - 1 };
    case 'skip':
      return { ...state, activeTutorialId: null, currentStepIndex: 0 };
    case 'reset':
      return state.completedTutorials.includes(action.id) ? { ...state, completedTutorials: state.completedTutorials.filter((id) => id !== action.id) } : state;
    case 'tool-change': {
      const awaited = active?.steps[state.currentStepIndex]?.advanceOn;
      return active && awaited?.event === 'toolChange' && awaited.toolValue === action.tool ? advance(state, active) : state;
    }
  }
}

export function tutorialStepText(index: number, count: number): string {
  return `Step ${index + 1} of ${count}`;
}

export function loadTutorialProgress(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(TUTORIAL_PROGRESS_KEY) ?? 'null');
    const list = (stored as { completedTutorials?: unknown } | null)?.completedTutorials;
    if (!Array.isArray(list)) return [];
    return [...new Set(list.filter((id): id is string => typeof id === 'string'))];
  } catch {
    return [];
  }
}

export function saveTutorialProgress(list: readonly string[]): void {
  try {
    localStorage.setItem(TUTORIAL_PROGRESS_KEY, JSON.stringify({ completedTutorials: list }));
  } catch {
    // A full or blocked store only costs the remembered completions.
  }
}

export interface TutorialRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface TooltipPosition {
  top: number;
  left: number;
  width?: number;
}

/** Space between the spotlight and the card, and between the card and the window's edges. */
const GAP = 12;
const EDGE = 12;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));

/**
 * Where the step card goes: beside the padded spotlight on the named side (below when none is named), on the
 * opposite side when only that one has room, else on a side across that has, and always inside the window; centred without a spotlight. A card wider
 * than the window gets the window's width less the margins.
 */
export function positionTutorialTooltip(
  rect: TutorialRect | null,
  padding: number,
  placement: TutorialPlacement | null | undefined,
  card: { width: number; height: number },
  viewport: { width: number; height: number },
): TooltipPosition {
  const maxWidth = Math.max(0, viewport.width - 2 * EDGE);
  const narrowed = card.width > maxWidth;
  const width = narrowed ? maxWidth : card.width;
  const sized = (top: number, left: number): TooltipPosition => {
    const position: TooltipPosition = {
      top: clamp(top, EDGE, viewport.height - card.height - EDGE),
      left: clamp(left, EDGE, viewport.width - width - EDGE),
    };
    if (narrowed) position.width = width;
    return position;
  };
  if (!rect) return sized((viewport.height - card.height) / 2, (viewport.width - width) / 2);
  const spot = { top: rect.top - padding, left: rect.left - padding, right: rect.left + rect.width + padding, bottom: rect.top + rect.height + padding };
  const centreX = (spot.left + spot.right) / 2 - width / 2;
  const centreY = (spot.top + spot.bottom) / 2 - card.height / 2;
  const room = {
    top: spot.top - GAP - EDGE >= card.height,
    bottom: viewport.height - spot.bottom - GAP - EDGE >= card.height,
    left: spot.left - GAP - EDGE >= width,
    right: viewport.width - spot.right - GAP - EDGE >= width,
  };
  const opposite = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' } as const;
  let side: TutorialPlacement = placement ?? 'bottom';
  // A side without room gives way to the opposite one when that has room (a sidebar at the window's edge), then
  // to either other side: a card pushed back into the window on a side without room would cover the target.
  const across = { top: ['left', 'right'], bottom: ['left', 'right'], left: ['bottom', 'top'], right: ['bottom', 'top'] } as const;
  if (!room[side]) side = [opposite[side], ...across[side]].find((other) => room[other]) ?? side;
  switch (side) {
    case 'top':
      return sized(spot.top - GAP - card.height, centreX);
    case 'left':
      return sized(centreY, spot.left - GAP - width);
    case 'right':
      return sized(centreY, spot.right + GAP);
    default:
      return sized(spot.bottom + GAP, centreX);
  }
}
