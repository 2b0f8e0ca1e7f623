// Import rules of the app's code, checked by `npm run lint:deps` (part of `npm test`).
//
// Layers, from the top: feature screens (src/features/<group>/<screen folder>, grouped
// by what a person does there) -> shell (src/app) -> shared screen blocks
// (src/components) -> services (src/services) -> data service (src/data) -> store
// (src/store) -> core (src/core) -> platform (src/platform). A module imports its own
// layer or the ones below it, never one above. main.ts and App.vue put the app
// together and may import any layer.
//
// That nothing outside the HTTP adapter calls `fetch` is a lint rule (eslint.config.js):
// an import rule cannot see a call.

/** The named layers in order, top first; the feature screens stand above them all. */
const layers = ['app', 'components', 'services', 'data', 'store', 'core', 'platform'];
// The feature screens: every folder of src/features.
const screens = '^src/features/';

/** One rule per layer: it may not import a layer above it (the platform has its own, stricter rule). */
const upward = layers.slice(0, -1).map((layer, index) => {
  const above = layers.slice(0, index);
  const to = above.length ? [screens, `^src/(${above.join('|')})/`] : [screens];
  return {
    name: `${layer}-imports-upward`,
    severity: 'error',
    comment: `src/${layer} may import only ${layers.slice(index).join(', ')}, never a layer above it.`,
    from: { path: `^src/${layer}/` },
    to: { path: to },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      severity: 'error',
      comment: 'Folders import one way: two folders that import each other are one tangle.',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...upward,
    {
      name: 'no-stray-folder',
      severity: 'error',
      comment: 'A folder of src/ is a layer, features/ (the screens), locales/ or theme/: a new screen folder goes under its feature group.',
      from: { path: `^src/(?!(${[...layers, 'features', 'locales', 'theme'].join('|')})/)[^/]+/` },
      to: {},
    },
    {
      name: 'platform-imports-only-platform',
      severity: 'error',
      comment: 'The device adapters depend on no other code of the app: src/platform imports only src/platform.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'device-plugins-only-in-platform',
      severity: 'error',
      comment: 'Device plugins are reached through the adapters in src/platform only.',
      from: { pathNot: '^src/platform/' },
      to: {
        path: ['@capacitor/', '@capacitor-mlkit/', '@capacitor-community/', 'capacitor-secure-storage-plugin'],
      },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve is a typing error waiting to happen.',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    includeOnly: { path: ['^src/', 'node_modules/(@capacitor|@capacitor-mlkit|@capacitor-community|capacitor-secure-storage-plugin)/'] },
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.js', '.vue', '.mjs', '.cjs', '.d.ts', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
