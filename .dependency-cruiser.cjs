// The app's layers, checked by `npm run lint`: presentation → data → core, never back, and a
// screen reaches another screen only through that screen's entry module (to open it). The sync
// service (server/) shares only the protocol with the app, and the app never reaches the service.
// The share handling stands with the screens: it opens them (the form, a prospect, the review).
const screens = '(home|add_lead|contact_detail|settings|contact_import|team|summary|share)';

// Within src/data and within src/presentation the folders stand in layers, lowest first: a folder
// imports only from its own folder and the layers below, never from another folder of its layer
// nor from above, so no folder imports one that imports it back. The screens stand above every
// other presentation folder; among themselves they have their own rule below.
const dataLayers = [
  ['schema'],
  ['models'],
  ['database', 'sync'],
  ['reminders', 'share', 'summary', 'transfer'],
  ['team'],
];
const presentationLayers = [
  ['components'],
  ['shell'],
  ['queries'],
  ['contact_actions', 'contacts', 'team_status', 'update'],
];

function layerRules(area, layers, top = []) {
  return layers.flatMap((layer, index) =>
    layer.map((folder) => {
      const others = [...layers.slice(index).flat(), ...top].filter((other) => other !== folder);
      return {
        name: `${area}-layers`,
        comment: `src/${area}/${folder} imports neither its own layer's other folders nor the layers above.`,
        severity: 'error',
        from: { path: `^src/${area}/${folder}/`, pathNot: '\\.test\\.tsx?$' },
        to: { path: `^src/${area}/(${others.join('|')})/` },
      };
    }),
  );
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...layerRules('data', dataLayers),
    ...layerRules('presentation', presentationLayers, screens.slice(1, -1).split('|')),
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
      name: 'only-queries-reach-the-store',
      comment:
        'Screens read and write through the query layer (presentation/queries), which alone reaches ' +
        'the store; the composition root (src/main.tsx, src/test_hooks.ts) sits outside presentation.',
      severity: 'error',
      from: { path: '^src/presentation/', pathNot: ['^src/presentation/queries/', '\\.test\\.tsx?$'] },
      to: { path: '^src/data/database/' },
    },
    {
      name: 'app-code-without-test-code',
      comment: 'Only tests use the test doubles and fixtures.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(test|e2e|bench)/' },
    },
    {
      name: 'sync-client-runs-anywhere',
      comment:
        'The sync client is plain TypeScript that runs in Node and in the app: no React Native, no Expo, no store or screens.',
      severity: 'error',
      from: { path: '^src/data/sync/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: [
          '^node_modules/(react|react-native|expo[^/]*|@expo/[^/]+|@react-native[^/]*)/',
          '^src/(presentation|data/database)/',
        ],
      },
    },
    {
      name: 'app-without-the-service',
      comment: 'The app talks to the sync service over HTTP only.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-shares-only-the-protocol',
      comment: 'The service uses of the app only the sync protocol, the HLC and the date-time text.',
      severity: 'error',
      from: { path: '^server/' },
      to: {
        path: '^src/',
        pathNot: ['^src/data/sync/(protocol|invite_protocol|hlc)\\.ts$', '^src/core/time/'],
      },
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
    // Packages stay in the graph (a rule names the ones the sync client must not use), unfollowed.
    exclude: { path: '^(dist|dist-[^/]+|android|ios)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
