// The layers of the code base, checked by `npm run lint` (and so by CI).
//
// Arrows point one way: protocol and language at the ground, contract as the boundary between the main
// process and the pages, platform beside protocol, workspace and companion over them, host over all of
// these; the pages reach the main process only through the bridge. Type-only imports count for the
// layers and for cycles (a type still ties two modules together), but not for the purity of the page
// models, which .dependency-cruiser.pure.cjs checks on the runtime graph alone.

// Test code may reach any layer: it wires the simulator, the main process and the pages together.
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '\\.fixtures?\\.tsx?$',
  '-fakes?\\.tsx?$',
  '-fixtures?\\.tsx?$',
  '-test-[a-z-]+\\.tsx?$',
  '(^|/)testing/',
  '^test/',
  '^bench/',
];

// The folders of our own code, as dependency-cruiser names them (relative to the repository).
const OURS = '^(bench|companion|contract|host|language|mcp-server|pages|platform|protocol|scripts|simulator|test|tools|ui|workspace)/';

// The screens that plug into the shell through ui/screens.ts; the shell imports none of them. The script
// tabs sit beside the script screens but belong to the shell.
const SCREEN_ROOMS = '^ui/(admin|levels|scripts|workspace)/';
const SCRIPT_TABS = '^ui/scripts/tabs/';

// The frame and its own screens (login, chat, settings, tutorials, the script tabs) depend on each other both
// ways: the root and the layout show the screens, the screens use the frame's icons, key guard, title bar and
// bridge helpers. Through the index files these ties would turn into import circles, so between them inner
// files are imported directly; everyone else enters them through their index.ts.
const SHELL_ROOMS = '^ui/(shell|login|chat|settings|tutorials|scripts/tabs)/';

// Modules that must load in plain Node (see .dependency-cruiser.pure.cjs): they take the plain modules they
// need directly, as most rooms' index files lead to components.
const PURE = ['^ui/.*/model/', '^ui/scripts/language/'];

/** A layer rule: code in `from` (tests aside) imports nothing matching `to`. */
const layer = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST_CODE },
  to,
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Two modules that import each other, directly or round a longer circle, are one module in two files.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    layer('protocol-is-ground', 'The game protocol builds on nothing of ours.', '^protocol/', {
      path: OURS,
      pathNot: '^protocol/',
    }),
    layer('language-is-ground', 'The script language builds on nothing of ours above the protocol.', '^language/', {
      path: OURS,
      pathNot: '^(language|protocol)/',
    }),
    layer(
      'contract-imports-only-protocol-and-language',
      'The contract is shared by both sides of the bridge: it names requests and payload types, nothing more.',
      '^contract/',
      { pathNot: '^(contract|protocol|language)/' },
    ),
    layer(
      'contract-takes-only-types',
      'The contract takes types from the protocol and the language, never code that would run in a page.',
      '^contract/',
      { path: '^(protocol|language)/', dependencyTypesNot: ['type-only'] },
    ),
    layer('platform-below-host', 'The desktop layer serves the host; it knows nothing of what runs over it.', '^platform/', {
      path: '^(host|workspace|companion|ui|pages)/',
    }),
    layer(
      'workspace-and-companion-below-host',
      'Workspace and companion services are wired by the host; they never reach back into it.',
      '^(workspace|companion)/',
      { path: '^host/' },
    ),
    layer('pages-use-no-node', 'The pages run in the browser: no Node module.', '^(ui|pages)/', {
      dependencyTypes: ['core'],
    }),
    layer(
      'pages-reach-main-only-through-bridge',
      'The pages reach the main process through the bridge and the contract, never by importing its code.',
      '^(ui|pages)/',
      { path: '^(host|platform|workspace|companion|simulator)/' },
    ),
    layer(
      'shell-imports-no-screen',
      'Screens plug into the shell through ui/screens.ts; the shell never imports one.',
      '^ui/shell/',
      { path: SCREEN_ROOMS, pathNot: SCRIPT_TABS },
    ),
    layer(
      'areas-meet-through-index',
      'A folder of ours is entered through an index.ts; stylesheets have none and are taken as they are.',
      '^([^/]+)/',
      { path: OURS, pathNot: ['^$1/', '(^|/)index\\.tsx?$', '\\.css$'] },
    ),
    {
      name: 'ui-rooms-meet-through-index',
      comment: 'A room of the pages (ui/admin, ui/editor, ui/shell, ...) is entered through its index.ts, not through its inner files.',
      severity: 'error',
      from: { path: '^ui/([^/]+)/', pathNot: [...TEST_CODE, SHELL_ROOMS, ...PURE] },
      to: { path: '^ui/[^/]+/', pathNot: ['^ui/$1/', '(^|/)index\\.tsx?$', '\\.css$'] },
    },
    {
      name: 'shell-rooms-meet-others-through-index',
      comment: 'The frame and its own screens enter every other room of the pages through its index.ts.',
      severity: 'error',
      from: { path: SHELL_ROOMS, pathNot: TEST_CODE },
      to: { path: '^ui/[^/]+/', pathNot: [SHELL_ROOMS, '(^|/)index\\.tsx?$', '\\.css$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^coverage/', '^test-output/', '^mcp-server/quarn-rc-mcp\\.mjs$'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // Packages with an exports map (monaco-editor) resolve as the bundler resolves them.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
