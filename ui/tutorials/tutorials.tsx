// The guided tours: the engine (`TutorialProvider`) with its context, the overlay with its spotlight and step
// card, the list dialog, and the host that hands the engine to the root's handlers outside it.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../shell/index';
import { useKeyRules } from '../shell/index';
import { useModalLayer } from '../shell/index';
import { DEFAULT_SPOTLIGHT_PADDING, TUTORIALS, type Tutorial, type TutorialStep } from './tutorial-content';
import {
  INITIAL_TUTORIAL_STATE,
  findTutorial,
  loadTutorialProgress,
  positionTutorialTooltip,
  saveTutorialProgress,
  tutorialReducer,
  tutorialStepText,
  type TooltipPosition,
  type TutorialAction,
  type TutorialRect,
  type TutorialState,
} from './tutorial-engine';
import './tutorials.css';

/**
 * What the engine hands to its consumers. The active tutorial and step are derived from the state
 * on each render and are null when no tutorial runs, so they cannot drift from it.
 */
export interface TutorialContextValue {
  state: TutorialState;
  tutorials: readonly Tutorial[];
  activeTutorial: Tutorial | null;
  activeStep: TutorialStep | null;
  isActive: boolean;
  startTutorial: (id: string) => void;
  nextStep: () => void;
  prevStep: () => void;
  skipTutorial: () => void;
  isTutorialCompleted: (id: string) => boolean;
  resetTutorial: (id: string) => void;
  notifyToolChange: (tool: string) => void;
  showTutorialList: boolean;
  setShowTutorialList: (show: boolean) => void;
}

const nothing = () => undefined;

/**
 * The context's default value: nothing is active, the lists are empty and the actions do nothing,
 * so a component rendered without a provider shows no overlay and needs no null checks.
 */
const INERT: TutorialContextValue = {
  state: INITIAL_TUTORIAL_STATE,
  tutorials: [],
  activeTutorial: null,
  activeStep: null,
  isActive: false,
  startTutorial: nothing,
  nextStep: nothing,
  prevStep: nothing,
  skipTutorial: nothing,
  isTutorialCompleted: () => false,
  resetTutorial: nothing,
  notifyToolChange: nothing,
  showTutorialList: false,
  setShowTutorialList: nothing,
};

export const TutorialContext = createContext<TutorialContextValue>(INERT);

/** The engine around the caller; an inert value without one. */
export function useTutorial(): TutorialContextValue {
  return useContext(TutorialContext);
}

/** Clicks reach only elements named by an anchor of the content. */
const ANCHOR_SELECTOR = /^\[data-tutorial="[a-z0-9-]+"\]$/;
/**
 * Counted from the moment the step's effect runs. Leaving the step sooner, say after 100 ms,
 * cancels the click.
 */
const CLICK_DELAY_MS = 150;

export interface TutorialProviderProps {
  children?: ReactNode;
  tutorials?: readonly Tutorial[];
  /** The root's tool switch. */
  onNavigateTool?: (tool: string) => void;
}

/**
 * Holds the tutorial state and carries out each step's side effects. Actions go through the
 * reducer, the resulting state selects the active step, and a change of step runs that step's
 * action: a tool switch at once, or a click after the delay.
 */
export function TutorialProvider({ children, tutorials = TUTORIALS, onNavigateTool }: TutorialProviderProps) {
  // The initialiser function makes React read the stored progress once, at mount. The spread gives
  // a new object, as the initial constant is frozen and shared.
  const [state, setState] = useState<TutorialState>(() => ({ ...INITIAL_TUTORIAL_STATE, completedTutorials: loadTutorialProgress() }));
  const [showTutorialList, setShowTutorialList] = useState(false);
  // True only while the engine's own call to the tool switch is running. The switch has to report
  // the change before it returns to be recognised as the engine's; a later report counts as the
  // user's.
  const navigating = useRef(false);
  // Keeps the callback of the latest render within reach of the step effect, which runs only on a
  // change of step. Listing the callback as a dependency there would repeat the step's action
  // whenever the parent passed a new function.
  const navigate = useRef(onNavigateTool);
  navigate.current = onNavigateTool;

  // The updater form lets several actions in one batch each build on the result of the one before.
  // An action that does not apply returns the same state object, and React then has nothing to
  // update.
  const dispatch = useCallback((action: TutorialAction) => setState((s) => tutorialReducer(s, action, tutorials)), [tutorials]);

  // The record is written whenever the completed list changes (never at creation).
  const storedList = useRef(state.completedTutorials);
  useEffect(() => {
    // Compares by identity, which works because the reducer makes a new array only when an id is
    // added or removed. Finishing a tutorial that is already completed keeps the array, so nothing
    // is written.
    if (storedList.current === state.completedTutorials) return;
    storedList.current = state.completedTutorials;
    saveTutorialProgress(state.completedTutorials);
  }, [state.completedTutorials]);

  const notifyToolChange = useCallback(
    (tool: string) => {
      // The engine's own navigation is not the user's tool change.
      if (navigating.current) return;
      dispatch({ type: 'tool-change', tool });
    },
    [dispatch],
  );

  const activeTutorial = findTutorial(state.activeTutorialId, tutorials) ?? null;
  const activeStep = activeTutorial?.steps[state.currentStepIndex] ?? null;
  // Identifies the step as, for example, 'tour/one', or null when none is active. Step ids must
  // differ within a tutorial: two neighbouring steps with one id would share a key, and the second
  // one's action would not run.
  const stepKey = activeTutorial && activeStep ? `${activeTutorial.id}/${activeStep.id}` : null;

  useEffect(() => {
    const action = activeStep?.action;
    if (!action) return;
    if (action.type === 'navigateTool') {
      const run = navigate.current;
      if (!run) return;
      navigating.current = true;
      // The finally clears the flag even when the switch throws. Left set, it would make the
      // engine ignore the user's tool changes from then on.
      try {
        run(action.tool);
      } finally {
        navigating.current = false;
      }
      return;
    }
    // A selector of another form, such as a bare 'button', is never clicked; the step still shows
    // its card.
    if (!ANCHOR_SELECTOR.test(action.selector)) return;
    const timer = window.setTimeout(() => {
      // The element is looked up when the timer fires, so one that appears during the delay is
      // still found. With no match the step simply goes without its click.
      const element = document.querySelector(action.selector);
      if (element instanceof HTMLElement) element.click();
    }, CLICK_DELAY_MS);
    return () => window.clearTimeout(timer);
    // Once per step: a re-render on the same step does not run its action again.
  }, [stepKey]);

  // Consumers re-render only when one of the listed values changes. The action functions are made
  // anew with it, but notifyToolChange and setShowTutorialList keep their identity from step to
  // step, which spares the global handle from being replaced each time.
  const value = useMemo<TutorialContextValue>(
    () => ({
      state,
      tutorials,
      activeTutorial,
      activeStep,
      isActive: activeTutorial !== null,
      startTutorial: (id) => dispatch({ type: 'start', id }),
      nextStep: () => dispatch({ type: 'next' }),
      prevStep: () => dispatch({ type: 'prev' }),
      skipTutorial: () => dispatch({ type: 'skip' }),
      isTutorialCompleted: (id) => state.completedTutorials.includes(id),
      resetTutorial: (id) => dispatch({ type: 'reset', id }),
      notifyToolChange,
      showTutorialList,
      setShowTutorialList,
    }),
    [state, tutorials, activeTutorial, activeStep, dispatch, notifyToolChange, showTutorialList],
  );
  return <TutorialContext.Provider value={value}>{children}</TutorialContext.Provider>;
}

/** The first element that matches, measured in window coordinates, following it through scrolls, resizes and changes of the page. */
function useTargetRect(target: string | undefined): TutorialRect | null {
  const [rect, setRect] = useState<TutorialRect | null>(null);
  useEffect(() => {
    // Drops the rectangle of the previous target. The measurement below follows in the same batch,
    // so a target found at once replaces the null, and a missing one leaves it.
    setRect(null);
    if (!target) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const element = document.querySelector(target);
      if (!element) {
        setRect((r) => (r === null ? r : null));
        return;
      }
      const box = element.getBoundingClientRect();
      // An unchanged box keeps the old object. A new one would re-render the overlay and place the
      // card again after every page change, because the card's placement depends on the
      // rectangle's identity.
      setRect((r) => (r && r.top === box.top && r.left === box.left && r.width === box.width && r.height === box.height ? r : { top: box.top, left: box.left, width: box.width, height: box.height }));
    };
    // One measurement per frame however many triggers arrive: the newest trigger replaces the pending frame.
    const schedule = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    measure();
    window.addEventListener('resize', schedule);
    // Scroll events of inner elements do not bubble, so the listener uses the capture phase to
    // hear scrolling containers too. Removal has to pass the same flag.
    window.addEventListener('scroll', schedule, true);
    const observer = new MutationObserver(schedule);
    // Watches nodes added or removed anywhere in the body, so a target that mounts after its step
    // began still gets its spotlight. Attribute changes alone do not trigger a measurement.
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      // A frame left pending would measure the old target after the step has changed and store its
      // box.
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', schedule);
      window.removeEventListener('scroll', schedule, true);
      observer.disconnect();
    };
  }, [target]);
  return rect;
}

export function TutorialOverlay() {
  const tutorial = useTutorial();
  const { activeTutorial, activeStep } = tutorial;
  const rect = useTargetRect(activeStep?.target);
  // Comes after the hooks, because React needs them called in the same order on every render.
  if (!activeTutorial || !activeStep) return null;
  const padding = activeStep.spotlightPadding ?? DEFAULT_SPOTLIGHT_PADDING;
  // Both checks matter: on the first render of a step without a target, the rectangle can still be
  // the previous step's, until the effect clears it. The spotlight adds the padding on each side,
  // so a target 100 wide with padding 8 gets a box 116 wide that starts 8 further left.
  const spotted = activeStep.target !== undefined && rect !== null;
  return createPortal(
    <div className="tutorial-overlay">
      {spotted ? (
        <div className="tutorial-spotlight" style={{ top: rect.top - padding, left: rect.left - padding, width: rect.width + 2 * padding, height: rect.height + 2 * padding }} />
      ) : (
        <div className="tutorial-dim" />
      )}
      <TutorialTooltip tutorial={activeTutorial} step={activeStep} index={tutorial.state.currentStepIndex} rect={spotted ? rect : null} padding={padding} />
    </div>,
    document.body,
  );
}

/**
 * The rectangle is the bare target, without padding; null centres the card in the window.
 */
export interface TutorialTooltipProps {
  tutorial: Tutorial;
  step: TutorialStep;
  index: number;
  rect: TutorialRect | null;
  padding: number;
}

export function TutorialTooltip({ tutorial, step, index, rect, padding }: TutorialTooltipProps) {
  const { nextStep, prevStep, skipTutorial } = useTutorial();
  const card = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<TooltipPosition | null>(null);
  const count = tutorial.steps.length;

  // A layout effect runs before the browser paints, so the card is rendered hidden, measured and
  // placed without first appearing in the wrong spot.
  useLayoutEffect(() => {
    const place = () => {
      const element = card.current;
      if (!element) return;
      // A size of zero falls back to 340 by 180. In a window of 1024 by 768 without a spotlight,
      // that puts the card at top (768 - 180) / 2 = 294 and left (1024 - 340) / 2 = 342.
      const size = { width: element.offsetWidth || 340, height: element.offsetHeight || 180 };
      setPosition(positionTutorialTooltip(rect, padding, step.placement, size, { width: window.innerWidth, height: window.innerHeight }));
    };
    place();
    // Once more when the card's own size is known.
    const frame = requestAnimationFrame(place);
    return () => cancelAnimationFrame(frame);
  }, [rect, padding, step.placement, step.id]);

  // Changes only the button's label. Finish calls nextStep as well, and the reducer completes the
  // tutorial when no step follows.
  const last = index === count - 1;
  return (
    <div
      ref={card}
      className="tutorial-card"
      role="dialog"
      aria-label={step.title}
      style={position ? { top: position.top, left: position.left, width: position.width } : { visibility: 'hidden' }}
    >
      <div className="tutorial-card__top">
        <span className="tutorial-card__count">{tutorialStepText(index, count)}</span>
        <button type="button" className="tutorial-card__skip" onClick={skipTutorial}>
          Skip tutorial
        </button>
      </div>
      <div className="tutorial-card__progress" aria-hidden="true">
        {tutorial.steps.map((s, i) => (
          <span key={s.id} className={i <= index ? 'tutorial-card__segment tutorial-card__segment--done' : 'tutorial-card__segment'} />
        ))}
      </div>
      <h3 className="tutorial-card__title">{step.title}</h3>
      <p className="tutorial-card__text">{step.description}</p>
      <div className="tutorial-card__buttons">
        <button type="button" className="button button--ghost" disabled={index === 0} onClick={prevStep}>
          Back
        </button>
        <button type="button" className="button button--primary" onClick={nextStep}>
          {last ? 'Finish' : 'Next'}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the tutorials as rows that start one and close the dialog. A click closes it from the
 * backdrop only when the backdrop itself was hit, since clicks inside the panel bubble up to the
 * same handler.
 */
export function TutorialListDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { tutorials, isTutorialCompleted, startTutorial, resetTutorial } = useTutorial();
  // Called before the early return so that the hook runs on closed renders too and receives the
  // change back to false.
  useModalLayer(isOpen);
  if (!isOpen) return null;
  return createPortal(
    <div className="overlay-layer modal-backdrop tutorial-list-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="modal-panel tutorial-list" role="dialog" aria-modal="true" aria-label="Tutorials">
        <header className="tutorial-list__header">
          <div>
            <h2>Tutorials</h2>
            <p>Learn how to use RC effectively</p>
          </div>
          <button type="button" className="modal-close" title="Close" onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="tutorial-list__rows">
          {tutorials.length === 0 && <p className="tutorial-list__empty">No tutorials available yet.</p>}
          {tutorials.map((t) => {
            const done = isTutorialCompleted(t.id);
            return (
              <div
                key={t.id}
                role="button"
                tabIndex={0}
                aria-label={t.title}
                className={done ? 'tutorial-row tutorial-row--done' : 'tutorial-row'}
                onClick={() => {
                  // Starting a completed tutorial runs it again from the first step and leaves its
                  // completion in place.
                  startTutorial(t.id);
                  onClose();
                }}
                onKeyDown={(e) => {
                  // The browser gives a div with the button role no keyboard activation, so Enter
                  // and Space are handled here. Preventing the default keeps Space from scrolling
                  // the list.
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  e.preventDefault();
                  startTutorial(t.id);
                  onClose();
                }}
              >
                <Icon name={done ? 'check_circle' : t.icon} className="tutorial-row__icon" />
                <div className="tutorial-row__text">
                  <div className="tutorial-row__title">
                    {t.title}
                    {done && <span className="settings-badge settings-badge--success">Completed</span>}
                  </div>
                  <div className="tutorial-row__description">{t.description}</div>
                  <div className="tutorial-row__count">{t.steps.length} steps</div>
                </div>
                {done && (
                  <button
                    type="button"
                    className="button button--ghost settings-small-button"
                    onClick={(e) => {
                      // Without this the click would reach the row, which starts the tutorial and
                      // closes the list.
                      e.stopPropagation();
                      resetTutorial(t.id);
                    }}
                  >
                    Restart
                  </button>
                )}
                <Icon name={done ? 'replay' : 'play_circle'} className="tutorial-row__play" />
              </div>
            );
          })}
        </div>
      </div>
    </div>,
    document.body,
  );
}

declare global {
  interface Window {
    /**
     * Optional because it exists only while the list host is mounted; callers have to allow for
     * its absence.
     */
    __tutorial?: { setShowTutorialList: (show: boolean) => void; notifyToolChange: (tool: string) => void };
  }
}

/** Mounts the list dialog, the tutorial keys, and the handle through which the root's handlers reach the engine. */
export function TutorialListHost() {
  const { showTutorialList, setShowTutorialList, notifyToolChange, isActive, skipTutorial, nextStep, prevStep } = useTutorial();
  // The handle is published after mounting, replaced if either function changes, and removed on
  // unmount so that no caller reaches an engine that is gone.
  useEffect(() => {
    window.__tutorial = { setShowTutorialList, notifyToolChange };
    return () => {
      delete window.__tutorial;
    };
  }, [setShowTutorialList, notifyToolChange]);
  // One rule per key, so that Escape skips the running tutorial and closes the list together.
  const outsideFields = (focus: string) => focus !== 'text' && focus !== 'editor';
  // The arrow keys move between steps only while a tutorial runs and the focus is not in a text
  // field or editor, where they move the caret. Escape has no such limit.
  useKeyRules([
    {
      keys: ['Escape'],
      when: () => isActive || showTutorialList,
      run: () => {
        if (isActive) skipTutorial();
        if (showTutorialList) setShowTutorialList(false);
      },
    },
    { keys: ['ArrowRight'], when: (c) => isActive && outsideFields(c.focus), run: nextStep },
    { keys: ['ArrowLeft'], when: (c) => isActive && outsideFields(c.focus), run: prevStep },
  ]);
  return <TutorialListDialog isOpen={showTutorialList} onClose={() => setShowTutorialList(false)} />;
}
