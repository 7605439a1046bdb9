// Import rules of the app (`npm run test:deps`). The layers, highest first: a file may import its
// own layer and the layers below it, never one above. README.md ("Layout") says the same in words.
const LAYERS = [
  ['shell'],
  ['screens'],
  ['tabs'],
  // What a tab and a screen both show: the captcha picture, the line list and its stops.
  ['captcha', 'lines'],
  ['services'],
  ['web', 'map', 'forms', 'ui'],
  ['platform'],
];

const APP = '^src/app/';
const folders = (names) => `${APP}(${names.join('|')})/`;

const downwardOnly = LAYERS.slice(1).map((_, index) => {
  const layer = LAYERS[index + 1];
  const above = LAYERS.slice(0, index + 1).flat();
  return {
    name: `${layer.join('-')}-not-upward`,
    comment: `${layer.join(', ')} may not import ${above.join(', ')}: imports run downward only`,
    severity: 'error',
    from: { path: folders(layer) },
    to: { path: folders(above) },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'an import cycle: files that cannot be read, loaded or tested apart',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...downwardOnly,
    {
      name: 'screen-not-to-other-screen',
      comment:
        'a screen opens another through the navigation service, by key; importing its page would pull the other chunk in',
      severity: 'error',
      // A test of a shared page part may mount the screens built on it.
      from: { path: `${APP}screens/([^/]+)/`, pathNot: '\\.test\\.ts$' },
      to: { path: `${APP}screens/[^/]+/[^/]+\\.page\\.ts$`, pathNot: `${APP}screens/$1/` },
    },
    {
      name: 'screens-not-to-registry',
      comment: 'the loaders of the pushed screens belong to the shell’s navigation alone',
      severity: 'error',
      from: { pathNot: `${APP}shell/|${APP}app\\.config` },
      to: { path: `${APP}shell/screens\\.ts$` },
    },
    {
      name: 'testing-for-tests-only',
      comment: 'the fakes and test helpers are for tests; the app never ships them',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.ts$', `${APP}testing/`] },
      to: { path: `${APP}testing/` },
    },
    {
      name: 'device-through-platform',
      comment: 'only the platform adapters talk to Capacitor and its plugins; everything else injects an adapter',
      severity: 'error',
      from: { path: '^src/', pathNot: [`${APP}platform/`] },
      to: { path: 'node_modules/(@capacitor/|capacitor-)' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to no file',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle of types is still a cycle between the files.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
