// The guided tours of the connected window. Targets and clicks name only `[data-tutorial=...]` anchors that the
// shell and the screens put on their elements.

export type TutorialPlacement = 'top' | 'bottom' | 'left' | 'right';

/**
 * What a step does to the window, told apart by `type`. A click carries a complete selector rather
 * than an anchor name, and `tool` is a plain string, so a misspelt tool id still compiles. The
 * engine exports another `TutorialAction`, the actions its reducer takes, which is why the index
 * hands this one on as `TutorialStepAction`.
 */
export type TutorialAction = { type: 'navigateTool'; tool: string } | { type: 'click'; selector: string };

/**
 * Only the three texts are required. A step that gives nothing else, such as each tour's
 * `welcome`, explains without pointing at an element, and the card is then placed with no target.
 * The optional fields are independent of each other: `close-settings` clicks without a target, and
 * `click-sync-tool` waits for a tool without an action of its own.
 */
export interface TutorialStep {
  /**
   * Unique within its own tutorial only: `welcome` and `complete` occur in all four tours and
   * `open-settings` in two, so a step id alone does not identify a step. The running tour keeps an
   * index into `steps`, not this id.
   */
  id: string;
  title: string;
  /**
   * Has to agree with `action`. A step that acts by itself says so ("We open it for you"), while
   * `click-sync-tool` has no action and asks the user to click. Adding or removing an action
   * therefore means rewording this text.
   */
  description: string;
  /**
   * A complete selector made with `anchor`, not the bare name; the content test refuses any other
   * form. Two steps may share a target: `settings-integrations-tab` and `mcp-integration` both
   * point at the Integrations tab, the second with a padding of 40 to light up more around it.
   */
  target?: string;
  /**
   * The preferred side for the card, not a promise. Where that side has no room the card goes to
   * the opposite one, and where neither fits, to a side across. A 340 pixel card asked to stand
   * right of a button at left 1150 in a 1200 pixel window ends up on its left.
   */
  placement?: TutorialPlacement;
  /** Gap between the target and the spotlight's edge; 8 when absent. */
  spotlightPadding?: number;
  /**
   * Several steps in a row may name the same tool. The three sync steps from `scripts-section` to
   * `enable-sync` each carry `nav('sync')`, so each one states for itself which tool its target
   * belongs to instead of relying on the step before.
   */
  action?: TutorialAction;
  /**
   * Moves the tour on when the tool with this id is switched to; another tool leaves the step
   * where it is, and a step without this field ignores tool changes. Next works here as well, so
   * the user is not held up. The shell's tool switch notifies the tutorial handle only once
   * leaving unsaved edits has been confirmed, so a cancelled switch sends no notice.
   */
  advanceOn?: { event: 'toolChange'; toolValue: string };
}

/**
 * One tour. It is pure data: the position within it and the completed mark live in the engine's
 * state, so the same record can be run again after it has been completed.
 */
export interface Tutorial {
  /**
   * The key by which a tour is started and recorded as completed, also in local storage. Renaming
   * it loses the mark of users who finished the tour, as the stored list still holds the old id.
   * Starting an id that no tutorial has does nothing.
   */
  id: string;
  title: string;
  description: string;
  icon: string;
  /**
   * The order is the route. The state counts from 0 and the label from 1, so index 0 of 10 reads
   * "Step 1 of 10". Next on the last step completes the tour: with the 8 steps of
   * `automation-hooks`, the eighth Next does it.
   */
  steps: TutorialStep[];
}

/**
 * Used for steps without their own `spotlightPadding`. The card keeps a further 12 pixels from the
 * spotlight, so under a target whose lower edge is at 340 the card starts at 340 + 8 + 12 = 360.
 */
export const DEFAULT_SPOTLIGHT_PADDING = 8;

/** The selector of an anchor. */
export const anchor = (name: string) => `[data-tutorial="${name}"]`;

/**
 * Usually paired with `onTool` on the step that first opens a tool; both must then name the same
 * id, or the switch made by the step would not be the one it waits for.
 */
const nav = (tool: string): TutorialAction => ({ type: 'navigateTool', tool });
/**
 * Takes the bare anchor name and wraps it: `click('settings-close-button')` holds the selector
 * `[data-tutorial="settings-close-button"]`. Passing a finished selector would wrap it twice and
 * match nothing.
 */
const click = (name: string): TutorialAction => ({ type: 'click', selector: anchor(name) });
/**
 * Without `as const` the event would widen to `string`, and the result would no longer fit
 * `advanceOn`, which accepts the literal `toolChange` only.
 */
const onTool = (tool: string) => ({ event: 'toolChange' as const, toolValue: tool });

/**
 * Steps build on the ones before them: the snapshots tour opens Settings, then its tab, then
 * points at the switches there, and closes Settings before it goes to the server options. Moving a
 * step can leave a later target absent from the page. The tests pin the order of the tours and
 * their step counts (10, 11, 8 and 10), so adding or removing a step means changing them too.
 */
export const TUTORIALS: readonly Tutorial[] = [
  {
    id: 'understanding-snapshots',
    title: 'Understanding Snapshots',
    description: 'Learn how automatic snapshots protect your server configuration and how to restore an earlier version.',
    icon: 'backup',
    steps: [
      {
        id: 'welcome',
        title: 'Snapshots keep your history',
        description:
          'Quarn RC keeps a local copy of the server options, server flags, folder configuration and player properties each time they change. Any earlier version can be looked at and restored.',
      },
      { id: 'open-settings', title: 'Open Settings', description: 'The snapshot switches live in Settings. We open it for you.', target: anchor('header-settings-button'), placement: 'bottom', action: click('header-settings-button') },
      { id: 'snapshots-tab', title: 'The Snapshots tab', description: 'Everything about automatic snapshots is on this tab.', target: anchor('settings-tab-snapshots'), placement: 'right', action: click('settings-tab-snapshots') },
      {
        id: 'snapshot-toggles',
        title: 'One switch per area',
        description:
          'The first time an area is opened, a baseline snapshot is saved; before every save, the version on the server is kept too. All four areas are on by default: switch one off to stop its snapshots.',
        target: anchor('snapshots-toggles'),
        placement: 'bottom',
        spotlightPadding: 12,
      },
      {
        id: 'open-folder-button',
        title: 'Plain files on your disk',
        description: 'This button opens the backups folder. Snapshots are ordinary text files, sorted by server and by area.',
        target: anchor('snapshots-open-folder'),
        placement: 'top',
      },
      { id: 'close-settings', title: 'Back to the server', description: 'We close Settings; your choices there are kept only when you press Save.', action: click('settings-close-button') },
      {
        id: 'navigate-server-options',
        title: 'The server options',
        description: 'We open the server-options editor. The server flags, folder configuration and player screens have the same snapshot buttons.',
        target: anchor('tool-server-options'),
        placement: 'right',
        action: nav('server-options'),
        advanceOn: onTool('server-options'),
      },
      {
        id: 'restore-button',
        title: 'Restore an earlier version',
        description: 'Restore lists the snapshots of this area. Pick one to see it side by side with the current version before you put it back.',
        target: anchor('server-options-restore'),
        placement: 'bottom',
        spotlightPadding: 6,
      },
      {
        id: 'folder-button',
        title: "This area's folder",
        description: 'This button opens the folder that holds the snapshots of this area alone.',
        target: anchor('server-options-folder'),
        placement: 'bottom',
        spotlightPadding: 6,
      },
      {
        id: 'complete',
        title: 'You are covered',
        description: 'Snapshots are taken by themselves. When an edit goes wrong, open the area, press Restore and choose the version to go back to.',
      },
    ],
  },
  {
    id: 'server-sync-setup',
    title: 'Setting up Server Sync',
    description: 'Keep the server scripts in a local folder, edit them in your own editor and let AI tools help.',
    icon: 'sync',
    steps: [
      {
        id: 'welcome',
        title: 'Scripts in a local folder',
        description: 'Server Sync keeps the weapons, classes and NPCs of this server as files in a folder on your computer, in both directions: save a file and it goes to the server.',
      },
      { id: 'click-sync-tool', title: 'Open Server Sync', description: 'Click the Server Sync tool in the sidebar.', target: anchor('tool-sync'), placement: 'left', advanceOn: onTool('sync') },
      { id: 'scripts-section', title: 'The scripts section', description: 'This card sets up the sync of the scripts.', target: anchor('sync-scripts-section'), placement: 'bottom', action: nav('sync') },
      {
        id: 'choose-workspace',
        title: 'Choose a workspace',
        description: 'Pick the folder that holds the files. Weapons, classes and NPCs each get their own subfolder in it.',
        target: anchor('sync-browse-workspace'),
        placement: 'bottom',
        action: nav('sync'),
      },
      {
        id: 'enable-sync',
        title: 'Switch the sync on',
        description: 'Once enabled, every script is downloaded into the workspace; from then on your saves are sent to the server.',
        target: anchor('sync-scripts-enable'),
        placement: 'bottom',
        action: nav('sync'),
      },
      { id: 'open-settings', title: 'Open Settings', description: 'Your editor of choice is set in Settings. We open it for you.', target: anchor('header-settings-button'), placement: 'bottom', action: click('header-settings-button') },
      { id: 'settings-general-tab', title: 'The General tab', description: 'The external editor is on the General tab.', target: anchor('settings-tab-general'), placement: 'bottom', action: click('settings-tab-general') },
      {
        id: 'external-editor',
        title: 'Your external editor',
        description: 'Choose the editor that opens a synced workspace, such as VS Code or Zed, or type your own command with "Custom...".',
        target: anchor('settings-external-editor'),
        placement: 'bottom',
        spotlightPadding: 12,
      },
      { id: 'settings-integrations-tab', title: 'Integrations', description: 'The Integrations tab connects AI coding assistants.', target: anchor('settings-tab-integrations'), placement: 'bottom', action: click('settings-tab-integrations') },
      {
        id: 'mcp-integration',
        title: 'One-click AI set-up',
        description: 'Set Up writes the Quarn RC tool server into the configuration of Claude Code, Gemini CLI or Codex CLI, so they can read the chat and work with your synced scripts.',
        target: anchor('settings-tab-integrations'),
        placement: 'bottom',
        spotlightPadding: 40,
      },
      {
        id: 'complete',
        title: 'Ready to sync',
        description: 'Choose a workspace, switch the sync on and edit the scripts wherever you like. Remember to save Settings when you change the editor.',
      },
    ],
  },
  {
    id: 'automation-hooks',
    title: 'Automation & Event Hooks',
    description: 'Run your own shell commands when things happen on the server.',
    icon: 'terminal',
    steps: [
      { id: 'welcome', title: 'Event hooks', description: 'A hook is a shell command that Quarn RC runs for you when an event happens, such as a script being saved or a sync finishing.' },
      {
        id: 'navigate-automation',
        title: 'The Automation tool',
        description: 'We open the Automation tool, where the hooks are set up.',
        target: anchor('tool-automation'),
        placement: 'right',
        action: nav('automation'),
        advanceOn: onTool('automation'),
      },
      { id: 'hooks-section', title: 'Your hooks', description: 'Each event has its list of commands. Add, edit or switch off a hook here.', target: anchor('automation-hooks'), placement: 'bottom', action: nav('automation') },
      { id: 'examples-library', title: 'Examples library', description: 'Not sure where to start? The library holds ready-made hooks for common jobs.', target: anchor('automation-examples'), placement: 'top', spotlightPadding: 4 },
      { id: 'try-example', title: 'Try an example', description: 'Add an example to your hooks with one click, then change its command to suit you.', target: anchor('automation-examples'), placement: 'top' },
      {
        id: 'env-vars',
        title: 'What a hook knows',
        description: 'A hook receives the details of its event in environment variables, such as the server name and the script or file involved. They never become part of the command text itself.',
        target: anchor('automation-hooks'),
        placement: 'bottom',
      },
      { id: 'save-reminder', title: 'Save your hooks', description: 'Hooks run only after you save them. They are stored in the workspace folder with the rest of its configuration.' },
      { id: 'complete', title: 'Automate away', description: 'Start with an example, save, and watch the hook run on its next event.' },
    ],
  },
  {
    id: 'git-version-control',
    title: 'Git Version Control',
    description: 'Track every change of the synced scripts with Git and share them through a remote.',
    icon: 'commit',
    steps: [
      { id: 'welcome', title: 'Git for your scripts', description: 'With Git, every change of the synced workspace is recorded, can be compared and undone, and can be shared with your team.' },
      { id: 'navigate-sync', title: 'Open Server Sync', description: 'Git lives in the Server Sync tool. We open it for you.', target: anchor('tool-sync'), placement: 'right', action: nav('sync'), advanceOn: onTool('sync') },
      { id: 'git-card', title: 'The Git card', description: 'This card shows the repository of the workspace.', target: anchor('git-section'), placement: 'top', spotlightPadding: 4, action: nav('sync') },
      { id: 'git-init', title: 'Start a repository', description: 'Initialise makes the workspace a Git repository, with a .gitignore for the sync\'s own files.', target: anchor('git-init-button'), placement: 'bottom' },
      { id: 'repo-info', title: 'The repository at a glance', description: 'The branch, the last commit and the number of changed files are shown here.', target: anchor('git-repo-info'), placement: 'bottom' },
      { id: 'add-remote', title: 'Add a remote', description: 'Give the address of a remote repository to push your history to and pull your team\'s changes from.', target: anchor('git-add-remote'), placement: 'bottom' },
      { id: 'git-actions', title: 'Commit, Pull and Push', description: 'Record your changes with Commit, fetch others\' with Pull and send yours with Push, whenever you like.', target: anchor('git-actions'), placement: 'bottom' },
      { id: 'enable-toggle', title: 'Automatic Git', description: 'Switch this on to let the sync commit for you.', target: anchor('git-enable-toggle'), placement: 'bottom' },
      {
        id: 'auto-options',
        title: 'Automatic options',
        description: 'Choose whether to commit after each pull and push, and to push or pull by itself. The commit message can hold tokens such as the server name and the time.',
        target: anchor('git-auto-options'),
        placement: 'bottom',
        spotlightPadding: 12,
      },
      { id: 'complete', title: 'History, kept', description: 'Your scripts now have a full history. Commit often, and push to keep a copy away from this computer.' },
    ],
  },
];
