/** Boundaries that keep the house easy to see. */

/** Tests and mocks may reach across floors to build what they check. */
const HOUSE_EXEMPT = '(\\.test\\.tsx?$|/__mocks__/)';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-not-to-tests',
      severity: 'error',
      from: { path: '^app/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(test|e2e|bench|server|scripts)/' },
    },
    {
      name: 'app-not-to-dev-dependencies',
      severity: 'error',
      from: { path: '^app/', pathNot: '\\.test\\.tsx?$' },
      to: { dependencyTypes: ['npm-dev'] },
    },
    // The floors, top to bottom: shell, screens, then components, api, live and demo side by
    // side, then core, then platform, validation and assets. A folder imports only the folders
    // below it (and its own); tests and the dev gallery stand outside the house.
    // The entry (index.ts) stands above the house: it registers the shell, or the dev gallery in
    // the browser tests' gallery build, and defines the drive's background task. The gallery
    // stands beside the shell: it draws the kit and the screens on a store of its own.
    {
      name: 'only-the-entry-imports-the-gallery',
      severity: 'error',
      from: { path: '^app/', pathNot: '^app/dev/' },
      to: { path: '^app/dev/' },
    },
    {
      name: 'nothing-imports-the-entry',
      severity: 'error',
      from: { pathNot: HOUSE_EXEMPT },
      to: { path: '^index\\.ts$' },
    },
    {
      name: 'the-entry-registers-the-app',
      comment: 'The entry takes the shell, the gallery and the background task, nothing else.',
      severity: 'error',
      from: { path: '^index\\.ts$' },
      to: {
        path: '^app/',
        pathNot: '^app/(shell/App|dev/Gallery|live/tracker/locationSource)(\\.web)?\\.tsx?$',
      },
    },
    {
      name: 'gallery-beside-the-shell',
      comment: 'The gallery builds its own store; it does not reach into the shell’s root parts.',
      severity: 'error',
      from: { path: '^app/dev/' },
      to: { path: '^app/shell/', pathNot: '^app/shell/store\\.ts$' },
    },
    {
      name: 'screens-below-the-shell',
      severity: 'error',
      from: { path: '^app/screens/', pathNot: HOUSE_EXEMPT },
      to: { path: '^app/shell/' },
    },
    {
      name: 'middle-floor-below-the-screens',
      comment: 'The kit, the effects, the live drive and the demo set know no screen.',
      severity: 'error',
      from: { path: '^app/(components|api|live|demo)/', pathNot: HOUSE_EXEMPT },
      to: { path: '^app/(shell|screens)/' },
    },
    {
      name: 'kit-stays-a-kit',
      comment: 'The interface kit knows nothing of the server, the live drive or the demo set.',
      severity: 'error',
      from: { path: '^app/components/', pathNot: HOUSE_EXEMPT },
      to: { path: '^app/(api|live|demo)/' },
    },
    {
      name: 'effects-build-no-interface',
      comment: 'What an effect shows is data (messages, route parameters); it imports no kit part.',
      severity: 'error',
      from: { path: '^app/api/', pathNot: HOUSE_EXEMPT },
      to: { path: '^app/components/' },
    },
    {
      name: 'core-is-the-ground',
      comment: 'Actions, reducers, models and the navigation service import nothing above them.',
      severity: 'error',
      from: { path: '^app/core/', pathNot: HOUSE_EXEMPT },
      to: { path: '^app/(shell|screens|components|api|live|demo)/' },
    },
    {
      name: 'base-floor-stands-alone',
      comment: 'Platform layers, validators and assets import only each other.',
      severity: 'error',
      from: { path: '^app/(platform|validation|assets)/', pathNot: HOUSE_EXEMPT },
      to: { path: '^app/(shell|screens|components|api|live|demo|core)/' },
    },
    {
      name: 'app-takes-only-types-from-the-contract',
      comment: 'The shared contract is for the server to run; the app takes its types from it.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^contract/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract builds on typebox alone; the app and the server both build on it.',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server|test|e2e|bench|scripts)/' },
    },
    {
      name: 'screens-reach-the-server-through-actions',
      comment: 'Screens dispatch actions; they never import an effect module.',
      severity: 'error',
      from: { path: '^app/screens/' },
      to: { path: '^app/api/.*(Epics?|rootEpic|requestEpic)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-e2e)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
