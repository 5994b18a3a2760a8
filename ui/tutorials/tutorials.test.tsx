// @vitest-environment happy-dom
// The tutorial engine in a page: its step actions, the tool changes it hears and the ones it makes itself, the
// overlay, the keys, the list dialog and the page-global handle.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyGuard } from '../shell/key-guard';
import type { Tutorial } from './tutorial-content';
import { TUTORIAL_PROGRESS_KEY } from './tutorial-engine';
import { TutorialListHost, TutorialOverlay, TutorialProvider, useTutorial } from './tutorials';

/**
 * The three steps cover different paths: one clicks the page's target and has no spotlight, two
 * navigates to the same tool it waits for, and three names a target that Page does not render.
 */
const TOUR: Tutorial[] = [
  {
    id: 'tour',
    title: 'Tour',
    description: 'A tour.',
    icon: 'map',
    steps: [
      { id: 'one', title: 'One', description: 'first', action: { type: 'click', selector: '[data-tutorial="target"]' } },
      { id: 'two', title: 'Two', description: 'second', target: '[data-tutorial="target"]', action: { type: 'navigateTool', tool: 'sync' }, advanceOn: { event: 'toolChange', toolValue: 'sync' } },
      { id: 'three', title: 'Three', description: 'third', target: '[data-tutorial="nowhere"]' },
    ],
  },
];

/** A page whose tool switch tells the engine, as the root's does, through the page-global handle. */
function Page({ onClick = () => undefined }: { onClick?: () => void }) {
  const [tool, setTool] = useState('chat');
  // The notification goes out before this function returns. When the engine itself calls it for a
  // step, the call therefore arrives while the engine still marks the navigation as its own, and
  // it is dropped; the same call from the button counts as the user's.
  const switchTool = (next: string) => {
    setTool(next);
    window.__tutorial?.notifyToolChange(next);
  };
  return (
    <KeyGuard>
      <TutorialProvider tutorials={TOUR} onNavigateTool={switchTool}>
        <TutorialListHost />
        <Controls />
        <output data-testid="tool">{tool}</output>
        <button data-tutorial="target" onClick={onClick}>
          target
        </button>
        <button onClick={() => switchTool('sync')}>sync tool</button>
        <button onClick={() => window.__tutorial?.setShowTutorialList(true)}>list</button>
        <TutorialOverlay />
      </TutorialProvider>
    </KeyGuard>
  );
}

function Controls() {
  const t = useTutorial();
  return <output data-testid="step">{t.activeStep?.id ?? 'none'}</output>;
}

const step = () => screen.getByTestId('step').textContent;
const press = (key: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));

beforeEach(() => {
  // Stored completions are read when the provider mounts, so the store must be empty before a test
  // renders.
  localStorage.clear();
  // Only the two timeout functions are faked, so the delayed click moves with advanceTimersByTime
  // alone while promises keep their real timing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting comes first so that a click still pending is cleared on the same fake clock that
  // scheduled it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the list through the page-global handle and picks the row by its label. The row starts the
 * tour and closes the list, which leaves step one active with its click still pending.
 */
function startTour() {
  fireEvent.click(screen.getByText('list'));
  fireEvent.click(screen.getByRole('button', { name: 'Tour' }));
}

describe('the tutorial engine in a page', () => {
  it('clicks for a step 150 ms later, and a step change first cancels the click', () => {
    const clicked = vi.fn();
    render(<Page onClick={clicked} />);
    startTour();
    expect(step()).toBe('one');
    act(() => void vi.advanceTimersByTime(149));
    expect(clicked).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(clicked).toHaveBeenCalledTimes(1);

    // On the first step the back key changes nothing. Skipping and starting again then enters step
    // one afresh with a new timer, and Next leaves the step before 150 ms have passed, so the
    // count stays at 1 even after 500 ms.
    press('ArrowLeft');
    fireEvent.click(screen.getByRole('button', { name: 'Skip tutorial' }));
    startTour();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    act(() => void vi.advanceTimersByTime(500));
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('navigates for a step without advancing by it, and advances on the user’s own switch', () => {
    render(<Page />);
    startTour();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Step two waits for 'sync' and its own action switches to 'sync', yet the step stays: the
    // engine ignored its own change.
    expect(step()).toBe('two');
    expect(screen.getByTestId('tool').textContent).toBe('sync');
    fireEvent.click(screen.getByText('sync tool'));
    expect(step()).toBe('three');
  });

  it('dims the whole window when the target is missing, keeps the card usable, and completes once', () => {
    render(<Page />);
    startTour();
    press('ArrowRight');
    press('ArrowRight');
    expect(step()).toBe('three');
    expect(document.querySelector('.tutorial-dim')).toBeTruthy();
    expect(document.querySelector('.tutorial-spotlight')).toBeNull();
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();
    // Next on index 2 of 3 steps ends the tutorial, which adds its id to the completed list and
    // triggers the write checked below.
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(step()).toBe('none');
    expect(JSON.parse(localStorage.getItem(TUTORIAL_PROGRESS_KEY)!)).toEqual({ completedTutorials: ['tour'] });
  });

  it('lists completion, restarts without starting, and Escape skips and closes the list together', () => {
    localStorage.setItem(TUTORIAL_PROGRESS_KEY, JSON.stringify({ completedTutorials: ['tour'] }));
    render(<Page />);
    fireEvent.click(screen.getByText('list'));
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText('3 steps')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    // The badge goes while no step becomes active: the Restart click must not bubble to the row,
    // which would start the tour.
    expect(screen.queryByText('Completed')).toBeNull();
    expect(step()).toBe('none');
    expect(JSON.parse(localStorage.getItem(TUTORIAL_PROGRESS_KEY)!)).toEqual({ completedTutorials: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Tour' }));
    // The list is opened again over the running tour, so a single Escape has both to end.
    fireEvent.click(screen.getByText('list'));
    press('Escape');
    expect(step()).toBe('none');
    expect(screen.queryByRole('dialog', { name: 'Tutorials' })).toBeNull();
  });

  it('publishes the handle while mounted and removes it after', () => {
    const { unmount } = render(<Page />);
    expect(window.__tutorial).toBeDefined();
    unmount();
    expect(window.__tutorial).toBeUndefined();
  });
});
