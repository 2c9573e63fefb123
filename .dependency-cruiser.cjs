/** Boundaries that keep the house easy to see. */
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
    {
      name: 'kit-stays-a-kit',
      comment: 'The interface kit knows nothing of the server, the screens or the live drive.',
      severity: 'error',
      from: { path: '^app/components/' },
      to: { path: '^app/(api|screens|live)/' },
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
