import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers of src/, from the top: each folder may import only the folders listed for it,
// so nothing reaches upwards and engine and store stay independent of each other. The rule
// goes by folder, so a new module is covered by the folder it is put in.
const LAYERS = {
  app: ['screens', 'shell', 'engine', 'store', 'platform', 'shared'],
  screens: ['shell', 'engine', 'store', 'platform', 'shared'],
  shell: ['engine', 'store', 'platform', 'shared'],
  engine: ['platform', 'shared'],
  store: ['platform', 'shared'],
  platform: ['shared'],
  shared: [],
};
const TOP_FOLDERS = [...Object.keys(LAYERS), 'test-support'];
// Deeper than any folder we have; files deeper still would go unchecked.
const MAX_DEPTH = 6;
// The user interface library and the Firebase SDK, each only in the layers that may use it.
const REACT = ['react(?:-dom)?(?:/|$)', '@mui/', '@emotion/'];
const FIREBASE = ['firebase(?:/|$)', '@firebase/'];
const BANNED_PACKAGES = {
  app: FIREBASE,
  screens: FIREBASE,
  shell: FIREBASE,
  engine: [...REACT, ...FIREBASE],
  store: [...REACT, ...FIREBASE],
  platform: FIREBASE,
  shared: [...REACT, ...FIREBASE],
};

/**
 * The imports a file of `layer` may not make, `depth` folders below src/. Tests may also use
 * src/test-support, the local backend and any library, to set up what they check.
 */
function bannedPatterns(layer, depth, { tests = false, packages = BANNED_PACKAGES[layer] } = {}) {
  const up = `(?:\\.\\./){${depth}}`;
  const banned = TOP_FOLDERS.filter(
    (folder) =>
      folder !== layer && !LAYERS[layer].includes(folder) && !(tests && folder === 'test-support'),
  );
  const patterns = [
    {
      regex: `^${up}(?:${banned.join('|')})(?:/|$)`,
      message: `${layer}/ may import only from ${[layer, ...LAYERS[layer]].join(', ')}.`,
    },
  ];
  if (!tests) {
    patterns.push({ regex: `^${up}\\.\\./`, message: 'App code imports nothing outside src/.' });
    if (packages.length > 0) {
      patterns.push({
        regex: `^(?:${packages.join('|')})`,
        message: `${layer}/ does not use this library: React and MUI stay in the user interface, the Firebase SDK in platform/firebase/.`,
      });
    }
  }
  return patterns;
}

/**
 * The layer rule for one folder: `no-restricted-imports` sees `import` and `export ... from`;
 * `import()` and `typeof import()` are matched by the same patterns through the syntax tree,
 * and an `import()` of a computed path, which nothing could check, is refused.
 */
function layerRuleSet(patterns) {
  const selectors = patterns.flatMap(({ regex, message }) => {
    // A regular expression in a selector ends at an unescaped slash.
    const source = `/${regex.replaceAll('/', '\\/')}/`;
    return [
      { selector: `ImportExpression[source.value=${source}]`, message },
      { selector: `TSImportType[argument.literal.value=${source}]`, message },
    ];
  });
  selectors.push({
    selector: "ImportExpression:not([source.type='Literal'])",
    message: 'import() takes a plain string here, so that the layer rule can check it.',
  });
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...selectors],
  };
}

function layerRules() {
  const configs = [];
  for (const layer of Object.keys(LAYERS)) {
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const folder = `src/${layer}/${'*/'.repeat(depth - 1)}`;
      configs.push(
        {
          files: [`${folder}*.{ts,tsx}`],
          rules: layerRuleSet(bannedPatterns(layer, depth)),
        },
        {
          files: [`${folder}*.test.{ts,tsx}`],
          rules: layerRuleSet(bannedPatterns(layer, depth, { tests: true })),
        },
      );
    }
  }
  // The one folder that talks to the Firebase SDK.
  configs.push({
    files: ['src/platform/firebase/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: layerRuleSet(bannedPatterns('platform', 2, { packages: [] })),
  });
  return configs;
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'coverage',
      'node_modules',
      'test-artifacts',
      'bench-results',
      'local-backend/data',
      // The Cloud Functions package's build output.
      'functions/lib',
      'functions/node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Our effect hook with a dependency list (platform/use-mounted.ts) is checked like useEffect.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useAbortableEffect$' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: [
      'local-backend/**',
      // A Node package of its own, outside the app's layers.
      'functions/**',
      'scripts/**',
      'cli/**',
      'e2e/**',
      'bench/**',
      '*.config.{js,ts}',
      'src/**/*.test.{ts,tsx}',
      'src/test-support/**',
      'src/store/extraction/node/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerRules(),
  prettier,
);
