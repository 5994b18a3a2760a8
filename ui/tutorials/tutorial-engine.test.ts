// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TUTORIALS } from './tutorial-content';
import {
  INITIAL_TUTORIAL_STATE,
  loadTutorialProgress,
  positionTutorialTooltip,
  saveTutorialProgress,
  tutorialReducer,
  tutorialStepText,
  TUTORIAL_PROGRESS_KEY,
  type TutorialAction,
  type TutorialState,
} from './tutorial-engine';

/**
 * The arrow passes on two arguments on purpose. `reduce` also supplies the index, and the
 * reducer's third parameter is the list of tutorials, so handing it `tutorialReducer` directly
 * would replace that list with a number.
 */
const run = (actions: TutorialAction[], from: TutorialState = INITIAL_TUTORIAL_STATE) => actions.reduce((s, a) => tutorialReducer(s, a), from);
/**
 * Gives undefined when no tour is active, which is how the cases below recognise a tour that has
 * ended or never started.
 */
const stepId = (state: TutorialState) => TUTORIALS.find((t) => t.id === state.activeTutorialId)?.steps[state.currentStepIndex]?.id;

describe('the tutorial content', () => {
  it('holds four tutorials of 39 steps with unique step ids and anchor selectors only', () => {
    expect(TUTORIALS.map((t) => [t.id, t.steps.length])).toEqual([
      ['understanding-snapshots', 10],
      ['server-sync-setup', 11],
      ['automation-hooks', 8],
      ['git-version-control', 10],
    ]);
    for (const t of TUTORIALS) {
      expect(new Set(t.steps.map((s) => s.id)).size).toBe(t.steps.length);
      for (const s of t.steps) {
        // A `navigateTool` action has no selector and yields undefined, as does a step without a
        // target; both are passed over.
        for (const selector of [s.target, s.action?.type === 'click' ? s.action.selector : undefined]) {
          // The pattern covers the whole string and allows lower-case letters and hyphens only, so
          // an anchor name with a digit would fail here.
          if (selector !== undefined) expect(selector).toMatch(/^\[data-tutorial="[a-z-]+"\]$/);
        }
      }
    }
  });
});

describe('the tutorial engine', () => {
  it('starts, walks, and completes once on the last step', () => {
    const started = run([{ type: 'start', id: 'automation-hooks' }]);
    expect(stepId(started)).toBe('welcome');
    const steps = TUTORIALS[2]!.steps.length;
    // Starting at index 0, seven of the eight actions reach the last step and the eighth
    // completes. The walk also passes `navigate-automation`, which shows that Next does not wait
    // for the tool change.
    const done = run(Array.from({ length: steps }, () => ({ type: 'next' }) as const), started);
    expect(done).toEqual({ activeTutorialId: null, currentStepIndex: 0, completedTutorials: ['automation-hooks'] });
    // Runs on from `done`, where the id is already recorded, to show that a second completion does
    // not add it again.
    const again = run([{ type: 'start', id: 'automation-hooks' }, ...Array.from({ length: steps }, () => ({ type: 'next' }) as const)], done);
    expect(again.completedTutorials).toEqual(['automation-hooks']);
  });

  // Each row holds a name, the actions, the id of the step then showing (undefined for no active
  // tour) and the completed list.
  it.each<[string, TutorialAction[], string | undefined, string[]]>([
    ['Back on the first step stays', [{ type: 'start', id: 'git-version-control' }, { type: 'prev' }], 'welcome', []],
    ['Skip records nothing', [{ type: 'start', id: 'git-version-control' }, { type: 'next' }, { type: 'skip' }], undefined, []],
    ['an unknown id starts nothing', [{ type: 'start', id: 'nope' }], undefined, []],
    [
      'a matching tool change advances',
      [{ type: 'start', id: 'server-sync-setup' }, { type: 'next' }, { type: 'tool-change', tool: 'sync' }],
      'scripts-section',
      [],
    ],
    ['another tool does not', [{ type: 'start', id: 'server-sync-setup' }, { type: 'next' }, { type: 'tool-change', tool: 'chat' }], 'click-sync-tool', []],
    ['a tool change on a step that awaits none does nothing', [{ type: 'start', id: 'server-sync-setup' }, { type: 'tool-change', tool: 'sync' }], 'welcome', []],
  ])('%s', (_, actions, step, completed) => {
    const state = run(actions);
    expect(stepId(state)).toBe(step);
    expect(state.completedTutorials).toEqual(completed);
  });

  it('completes on a matching tool change at the last step, and Reset only clears the mark', () => {
    // A list of its own is needed because no tour in the real content awaits a tool on its last
    // step.
    const tutorials = [{ id: 't', title: 'T', description: '', icon: 'x', steps: [{ id: 'only', title: '', description: '', advanceOn: { event: 'toolChange' as const, toolValue: 'sync' } }] }];
    const done = [{ type: 'start', id: 't' }, { type: 'tool-change', tool: 'sync' }].reduce((s, a) => tutorialReducer(s, a as TutorialAction, tutorials), INITIAL_TUTORIAL_STATE);
    expect(done.completedTutorials).toEqual(['t']);
    // The reset names a different tutorial from the running one: the mark of `t` goes, while the
    // running tour stays at index 3.
    const running = tutorialReducer({ ...done, activeTutorialId: 'git-version-control', currentStepIndex: 3 }, { type: 'reset', id: 't' });
    expect(running).toEqual({ activeTutorialId: 'git-version-control', currentStepIndex: 3, completedTutorials: [] });
  });

  it('counts steps from one', () => expect(tutorialStepText(0, 10)).toBe('Step 1 of 10'));
});

describe('the stored progress', () => {
  afterEach(() => localStorage.clear());
  // The rows cover a missing entry, text that does not parse, an object without the list, and a
  // list with a number and a repeat. From the last, 3 and the second `a` are dropped and the order
  // is kept.
  it.each([
    [null, []],
    ['not json', []],
    ['{"other":1}', []],
    ['{"completedTutorials":["a",3,"a","b"]}', ['a', 'b']],
  ])('%j reads as %j', (stored, expected) => {
    if (stored !== null) localStorage.setItem(TUTORIAL_PROGRESS_KEY, stored);
    expect(loadTutorialProgress()).toEqual(expected);
  });

  it('round-trips', () => {
    saveTutorialProgress(['git-version-control']);
    // Reads the raw entry to pin the stored shape, an object around the list, which a round trip
    // alone would not notice changing.
    expect(JSON.parse(localStorage.getItem(TUTORIAL_PROGRESS_KEY)!)).toEqual({ completedTutorials: ['git-version-control'] });
    expect(loadTutorialProgress()).toEqual(['git-version-control']);
  });
});

describe('placing the step card', () => {
  const viewport = { width: 1200, height: 800 };
  const card = { width: 340, height: 180 };
  // Its right edge is 600, its lower edge 340 and its centre (550, 320); the expected positions
  // below are worked out from these.
  const rect = { top: 300, left: 500, width: 100, height: 40 };

  // In each sum 8 is the spotlight padding and 12 the gap to the card. Above and below, the card
  // is centred on 550, so its left is 550 - 170 = 380; beside the target its top is 320 - 90 =
  // 230.
  it.each([
    ['bottom', { top: 300 + 40 + 8 + 12, left: 550 - 170 }],
    ['top', { top: 300 - 8 - 12 - 180, left: 550 - 170 }],
    ['right', { top: 320 - 90, left: 600 + 8 + 12 }],
    ['left', { top: 320 - 90, left: 500 - 8 - 12 - 340 }],
  ] as const)('puts it %s of the spotlight', (placement, expected) => {
    expect(positionTutorialTooltip(rect, 8, placement, card, viewport)).toEqual(expected);
  });

  // Unadjusted, the first card would start at 0 - 8 - 12 - 180 = -200 and the second at 1200 + 8 +
  // 12 = 1220, both outside the window.
  it.each([
    ['a target in the top-left corner, card above', { top: 0, left: 0, width: 40, height: 40 }, 'top' as const],
    ['a target in the bottom-right corner, card right', { top: 780, left: 1180, width: 20, height: 20 }, 'right' as const],
    ['no target', null, undefined],
  ])('keeps the card inside the window for %s', (_, target, placement) => {
    const at = positionTutorialTooltip(target, 8, placement, card, viewport);
    expect(at.left).toBeGreaterThanOrEqual(0);
    expect(at.top).toBeGreaterThanOrEqual(0);
    expect(at.left + card.width).toBeLessThanOrEqual(viewport.width);
    expect(at.top + card.height).toBeLessThanOrEqual(viewport.height);
  });

  it('takes the opposite side when the named one has no room, and keeps off the target', () => {
    const sidebarButton = { top: 300, left: 1150, width: 40, height: 40 };
    // On the right the card would end at 1190 + 20 + 340 = 1550, past 1200. On the left there is
    // room, and it must end by 1142 to stay off the spotlight.
    const at = positionTutorialTooltip(sidebarButton, 8, 'right', card, viewport);
    expect(at.left + card.width).toBeLessThanOrEqual(sidebarButton.left - 8);
    // Below, the card would end at 790 + 20 + 180 = 990 in a window 800 high, so it has to go
    // above.
    const low = positionTutorialTooltip({ top: 760, left: 500, width: 100, height: 30 }, 8, 'bottom', card, viewport);
    expect(low.top + card.height).toBeLessThanOrEqual(760 - 8);
  });

  it.each([
    // A tall sidebar entry: no room above or below it, so the card goes beside it.
    ['a full-height panel, card below', { top: 20, left: 900, width: 280, height: 760 }, 'bottom' as const],
    // A wide bar: no room left or right of it.
    ['a full-width bar, card right', { top: 300, left: 10, width: 1180, height: 60 }, 'right' as const],
  ])('puts the card on a side across when neither named side has room: %s', (_, target, placement) => {
    const at = positionTutorialTooltip(target, 8, placement, card, viewport);
    // The target is grown by its padding of 8 on each side. Two boxes overlap only if all four
    // comparisons hold; touching edges do not count.
    const overlaps =
      at.left < target.left + target.width + 8 && at.left + card.width > target.left - 8 && at.top < target.top + target.height + 8 && at.top + card.height > target.top - 8;
    expect(overlaps).toBe(false);
  });

  it('narrows a card wider than the window', () => {
    const at = positionTutorialTooltip(rect, 8, 'bottom', card, { width: 300, height: 800 });
    // 300 less a margin of 12 on both sides leaves 276, and the card starts at that margin.
    expect(at.width).toBe(276);
    expect(at.left).toBe(12);
  });
});
