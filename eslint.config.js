// Flat config: Expo's rules for the app, Prettier owns formatting, and the layers of
// docs/architecture.md checked on every import.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The features from the top of the page stack down: each may import only those after it.
const features = ['src/shell', 'src/member-home', 'src/member-profile', 'src/member-bio'];
// The shared layers and the only ones each may import; none imports a feature or the start-up.
const sharedUses = {
  'src/ui': ['src/hooks', 'src/theme', 'src/lib', 'src/member-api'],
  'src/hooks': ['src/lib', 'src/member-api'],
  'src/lib': ['src/member-api'],
  'src/theme': [],
  'src/push-bridge': ['src/member-api'],
  'src/member-api': [],
};
const shared = Object.keys(sharedUses);

const above = (layers, index) => layers.slice(0, index);
const layerName = (path) => path.replace('src/', '');
const sharedMessage = (target, uses) =>
  uses.length === 0
    ? `${layerName(target)} imports no other layer of the app (docs/architecture.md).`
    : `${layerName(target)} imports no feature and of the shared layers only ${uses.map(layerName).join(', ')} (docs/architecture.md).`;

const layerZones = [
  ...features.slice(1).map((target, i) => ({
    target,
    from: above(features, i + 1),
    message: 'Features import only downward, as pages are pushed: shell → home → profile → bio.',
  })),
  ...shared.map((target) => ({
    target,
    from: [
      ...features,
      'src/main.tsx',
      ...shared.filter((layer) => layer !== target && !sharedUses[target].includes(layer)),
    ],
    message: sharedMessage(target, sharedUses[target]),
  })),
  {
    target: 'src',
    from: ['test/**', 'src/**/__tests__/**'],
    message: 'App code never imports test code.',
  },
];

// Everything outside the client reaches it through its public face; its own tests see inside.
const clientEntry = {
  target: [
    'src/!(member-api)/**',
    'src/*.{ts,tsx}',
    'index.ts',
    'app.config.ts',
    'conformance/**',
    'scripts/**',
    'bench/**',
    'e2e/**',
    'test/**',
  ],
  from: 'src/member-api',
  except: ['./index.ts'],
  message: 'Import the client through src/member-api/index.ts; export from there what is missing.',
};

const tests = ['**/__tests__/**'];
const platformFiles = ['**/*.web.{ts,tsx}', '**/*.native.{ts,tsx}'];
const noReact = 'The client runs in plain Node: no React, no screens.';

// Paper's widgets that the app draws with its own, and why.
const ownRowAndCard =
  "Use `CardRow` or `ContainedCard` (src/ui), the app's one row and one card: Paper's `Card` and `List.Item` look the same but cost an animated surface, a ripple and a theme merge per row, which the long lists of the home pay for on every row they draw.";
const replacedPaperWidgets = {
  Card: ownRowAndCard,
  List: ownRowAndCard,
  TextInput:
    "Use `Field` (src/ui): Paper's own field mounts two animations, a doubled animated label and three layout measurements, a noticeable share of the first frame of every form; `Field` draws the same from plain views.",
  BottomNavigation:
    "Use the home's `MemberTabBar` (src/member-home): Paper's bar cross-fades two icons and two labels per tab through animated values and renders every tab on each switch; `MemberTabBar` redraws only the tab left and the tab chosen.",
};

/**
 * The imports a file may not name: the client none of React's; the app none of Paper's widgets
 * that it draws with its own (but those in `paperAllowed`); a file for all platforms none of one
 * platform's (the bundler picks `X.web.ts` or `X.native.ts` for an import of `./X`).
 */
function importRules({ client, platformFile, paperAllowed = [] }) {
  const react = client
    ? {
        paths: ['react', 'react-dom', 'react-native'].map((name) => ({ name, message: noReact })),
        patterns: [
          { group: ['react-native-*', '@react-native/*', '@react-navigation/*'], message: noReact },
        ],
      }
    : { paths: [], patterns: [] };
  const paper = client
    ? []
    : Object.entries(replacedPaperWidgets)
        .filter(([widget]) => !paperAllowed.includes(widget))
        .map(([widget, message]) => ({
          name: 'react-native-paper',
          importNames: [widget],
          message,
        }));
  const byPlatform = platformFile
    ? []
    : [
        {
          group: ['**/*.web', '**/*.native'],
          message: 'Import `./X`; the bundler picks the platform file (docs/architecture.md).',
        },
      ];
  return { paths: [...react.paths, ...paper], patterns: [...react.patterns, ...byPlatform] };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'dev-service/data/**',
      'e2e/results/**',
      'bench/results/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    // One order of imports everywhere, so that a file's dependencies read the same way in each:
    // Node's modules, then packages, then the project's own, each group alphabetised.
    files: ['**/*.{js,ts,tsx}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: [
      'src/**/*.{ts,tsx}',
      'test/**/*.{ts,tsx}',
      'dev-service/**/*.ts',
      'conformance/**/*.ts',
    ],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, clientEntry] }],
    },
  },
  {
    // The page's first script runs before the app, in a bundle of its own: it starts the client's
    // early refresh and probes the web vault, pieces of the client that only it and the client use.
    files: ['src/shell/firstScript.web.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: [
      'src/**/__tests__/**/*.{ts,tsx}',
      'conformance/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'test/**/*.{ts,tsx}',
      'index.ts',
      'app.config.ts',
    ],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [clientEntry] }],
    },
  },
  {
    // Tests and platform files may name a platform's file; none of them uses Paper's replaced widgets.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', importRules({ client: false, platformFile: true })],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, ...platformFiles],
    rules: {
      'no-restricted-imports': ['error', importRules({ client: false, platformFile: false })],
    },
  },
  {
    // The drop-down "Stand" draws its few options as Paper's list items; no long list pays for them.
    files: ['src/member-bio/BioStatusChoice.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        importRules({ client: false, platformFile: false, paperAllowed: ['List'] }),
      ],
    },
  },
  {
    files: ['src/member-api/**/*.ts'],
    ignores: [...tests, ...platformFiles],
    rules: {
      'no-restricted-imports': ['error', importRules({ client: true, platformFile: false })],
    },
  },
  {
    files: platformFiles.map((glob) => `src/member-api/${glob}`),
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', importRules({ client: true, platformFile: true })],
    },
  },
  {
    // Playwright Test's fixtures hand over their value through a function named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['dev-service/**/*.ts'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'dev-service',
              from: 'src',
              message: 'The local service shares no code with the app, only the contract.',
            },
          ],
        },
      ],
    },
  },
]);
