// Flat config: Expo's rules for the app, Prettier owns formatting, and the layers of
// docs/architecture.md checked on every import.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The features from the top of the page stack down: each may import only those after it.
const features = ['src/shell', 'src/member-home', 'src/member-profile', 'src/member-bio'];
// The shared layers from the top down; each may import only those after it, none a feature.
const shared = ['src/ui', 'src/hooks', 'src/theme', 'src/push-bridge', 'src/member-api'];

const above = (layers, index) => layers.slice(0, index);
const layerZones = [
  ...features.slice(1).map((target, i) => ({
    target,
    from: above(features, i + 1),
    message: 'Features import only downward, as pages are pushed: shell → home → profile → bio.',
  })),
  ...shared.map((target, i) => ({
    target,
    from: [...features, 'src/main.tsx', ...above(shared, i)],
    message: 'A shared layer imports no feature and no layer above it (docs/architecture.md).',
  })),
  {
    target: 'src',
    from: ['test/**', 'src/**/__tests__/**'],
    message: 'App code never imports test code.',
  },
];

const tests = ['**/__tests__/**'];
const platformFiles = ['**/*.web.{ts,tsx}', '**/*.native.{ts,tsx}'];
const noReact = 'The client runs in plain Node: no React, no screens.';

/**
 * The imports a file may not name: the client none of React's; a file for all platforms none of
 * one platform's (the bundler picks `X.web.ts` or `X.native.ts` for an import of `./X`).
 */
function importRules({ client, platformFile }) {
  const react = client
    ? {
        paths: ['react', 'react-dom', 'react-native'].map((name) => ({ name, message: noReact })),
        patterns: [
          { group: ['react-native-*', '@react-native/*', '@react-navigation/*'], message: noReact },
        ],
      }
    : { paths: [], patterns: [] };
  const byPlatform = platformFile
    ? []
    : [
        {
          group: ['**/*.web', '**/*.native'],
          message: 'Import `./X`; the bundler picks the platform file (docs/architecture.md).',
        },
      ];
  return { paths: react.paths, patterns: [...react.patterns, ...byPlatform] };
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
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'dev-service/**/*.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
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
