// The guided tutorials: their content, the step engine and the overlay that shows them.
export { TUTORIALS, DEFAULT_SPOTLIGHT_PADDING } from './tutorial-content';
export type { Tutorial, TutorialStep, TutorialPlacement, TutorialAction as TutorialStepAction } from './tutorial-content';
export * from './tutorial-engine';
export * from './tutorials';
