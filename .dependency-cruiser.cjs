// The layers of the app, checked in `npm test` so that they cannot drift:
//
//   base/  ←  platform/ ← ui/ ← api/  ←  session/  ←  navigation/  ←  screens  ←  app/
//
// Each folder may import the ones on its left and none on its right. Among the screen folders
// the bet cart is the lowest (its store is read by the catalogue, the tickets and the back
// office), the tickets stand under the back office, and nothing imports the sign-in screens.
// `app/` is the composition root: only `index.ts` imports it. A type two files share lives in
// the lower one.

const SCREENS = 'signin|catalogue|betcart|tickets|backoffice';

/** A rule forbidding `from` to import any of `to` (folders of src). */
function layer(name, from, to, comment, pathNot) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: `^src/(${from})/`, ...(pathNot ? { pathNot } : {}) },
    to: { path: `^src/(${to})/` },
  };
}

// The only imports that run against the layers, each with its reason.
const EXCEPTIONS = {
  // These tests draw whole screens to check that a malformed answer of the shop never reaches
  // them; they belong beside the reader of the answers they feed.
  badAnswers: '^src/api/badAnswers\\.(catalogue|counter)\\.test\\.tsx$',
  // The virtual printer is checked against the very receipt a ticket prints.
  virtualPrinter: '^src/platform/virtualPrinter\\.test\\.ts$',
};

module.exports = {
  forbidden: [
    layer('base-is-the-floor', 'base', `platform|ui|api|session|navigation|${SCREENS}|app`, 'Configuration and theme stand beneath everything.'),
    layer(
      'platform-over-base-only',
      'platform',
      `ui|api|session|navigation|${SCREENS}|app`,
      'Our layers over device facilities know nothing of what the app does with them.',
      EXCEPTIONS.virtualPrinter,
    ),
    layer('ui-over-platform', 'ui', `api|session|navigation|${SCREENS}|app`, 'Shared overlays and formatting draw what they are given.'),
    layer(
      'api-over-ui',
      'api',
      `session|navigation|${SCREENS}|app`,
      'The shop client, its records and storage serve the stores and screens, not the other way.',
      EXCEPTIONS.badAnswers,
    ),
    layer('session-over-api', 'session', `navigation|${SCREENS}|app`, 'The user, settings and theme stores.'),
    layer('navigation-over-session', 'navigation', `${SCREENS}|app`, 'Routes and linking name the screens without importing them.'),
    layer('betcart-lowest-screen', 'betcart', 'signin|catalogue|tickets|backoffice|app', 'The bet cart is read by the screens above it.'),
    layer('tickets-over-betcart', 'tickets', 'signin|catalogue|backoffice|app', 'Tickets read the bet cart rules only.'),
    layer('catalogue-over-betcart', 'catalogue', 'signin|tickets|backoffice|app', 'The catalogue fills the bet cart.'),
    layer('backoffice-over-tickets', 'backoffice', 'signin|catalogue|app', 'The back office shows tickets and uses the cart customer.'),
    layer('signin-alone', 'signin', 'catalogue|betcart|tickets|backoffice|app', 'The sign-in screens lead into the app only through navigation.'),
    {
      name: 'app-is-the-root',
      comment: 'The composition root is imported by the entry alone.',
      severity: 'error',
      from: { pathNot: ['^index\\.ts$', '^src/app/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-circular',
      comment: 'Files that import each other, however far round: the shared part belongs in a file beneath both.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-undeclared-dependency',
      comment: 'A package imported but not listed in package.json works only by accident of what else is installed.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that leads nowhere (the icon subset is written by the build, before every bundle).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^\\./subset/' },
    },
    {
      name: 'no-dev-dependency-in-the-app',
      comment: 'What the app ships may not rest on a package installed for development only.',
      severity: 'error',
      from: { path: '^(src|server/src)/', pathNot: '(\\.test\\.tsx?|/testing/.*)$' },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code, unless it is an entry point.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs)$',
          '\\.d\\.ts$',
          '\\.test\\.tsx?$',
          // Reached through the platform suffix (Metro picks `x.web.ts` for `./x` on the web).
          '\\.web\\.tsx?$',
          '^index\\.ts$',
          '^server/src/(main|cli/main|.*Thread|.*Worker)\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'browser', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['types', 'typings', 'main', 'module', 'browser'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
