// The app's layers, checked by `npm run lint`: presentation → data → core, never back, and a
// screen reaches another screen only through that screen's entry module (to open it).
const screens = '(home|add_lead|contact_detail|settings)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-stays-below',
      comment: 'core is the bottom layer: it knows neither the records and store nor the screens.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(data|presentation)/' },
    },
    {
      name: 'data-stays-below-presentation',
      comment: 'The records and the store never reach up into the screens.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/presentation/' },
    },
    {
      name: 'screens-share-through-neutral-modules',
      comment:
        'A screen may open another screen through its entry module, but shares code only through ' +
        'neutral modules (components, shell, contact actions, core), never through another screen folder.',
      severity: 'error',
      from: { path: `^src/presentation/${screens}/` },
      to: {
        path: `^src/presentation/${screens}/`,
        pathNot: [
          '^src/presentation/$1/',
          '_screen\\.tsx$',
          '^src/presentation/settings/app_settings_sheet\\.tsx$',
        ],
      },
    },
    {
      name: 'app-code-without-test-code',
      comment: 'Only tests use the test doubles and fixtures.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(test|e2e|bench)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-[^/]+|android|ios)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
