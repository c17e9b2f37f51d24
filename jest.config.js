// Two projects: plain Node for the client and the local service, jest-expo for screens.
module.exports = {
  // Waits inside tests are about order, not speed; a loaded CI machine must not fail them.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/member-api/**/__tests__/**/*.test.ts',
        '<rootDir>/dev-service/**/__tests__/**/*.test.ts',
        '<rootDir>/scripts/**/__tests__/**/*.test.ts',
        '<rootDir>/conformance/__tests__/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      // jest-expo's own list plus the colour utilities, which ship as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      // The screens draw from the app's icon subset, as the app's bundles do (metro.config.js).
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/shell/memberIcons.ts',
      },
      setupFilesAfterEnv: ['<rootDir>/src/testing/screensSetup.ts'],
    },
  ],
};
