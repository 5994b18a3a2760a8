// The page models stay plain: every model/ folder and ui/scripts/language/ must load in plain Node, so that
// their tests and the main process's tools can import them. They reach, at run time and through any chain
// of imports (a barrel that re-exports a component counts), no React, no component (.tsx), no stylesheet,
// no bundler-only ?worker import and no code editor package. Type-only imports are erased before anything
// runs, so this cruise leaves them out; `npm run lint` runs it beside .dependency-cruiser.cjs.
const base = require('./.dependency-cruiser.cjs');

const PURE = ['^ui/.*/model/', '^ui/scripts/language/'];
const NOT_PURE_CODE = ['\\.test\\.tsx?$', '(^|/)testing/'];

module.exports = {
  forbidden: [
    {
      name: 'models-stay-plain',
      comment: 'A model module loads in plain Node: nothing it imports at run time leads to React, a component, CSS or the editor.',
      severity: 'error',
      from: { path: PURE, pathNot: NOT_PURE_CODE },
      to: {
        reachable: true,
        path: [
          '(^|/)node_modules/(react|react-dom|scheduler|@monaco-editor/[^/]+|monaco-editor|@tanstack/react-virtual|qrcode\\.react|@fontsource/[^/]+)/',
          '\\.(tsx|css)$',
          '\\?worker$',
        ],
      },
    },
  ],
  options: {
    ...base.options,
    // Only what runs: a type-only import loads nothing.
    tsPreCompilationDeps: false,
    exclude: { path: [...base.options.exclude.path, ...NOT_PURE_CODE] },
  },
};
