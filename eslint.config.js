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
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/member-api/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-native'].map((name) => ({
            name,
            message: 'The client runs in plain Node: no React, no screens.',
          })),
          patterns: [
            {
              group: ['react-native-*', '@react-native/*', '@react-navigation/*'],
              message: 'The client runs in plain Node: no React, no screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['dev-service/**/*.ts'],
    ignores: ['**/__tests__/**'],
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
