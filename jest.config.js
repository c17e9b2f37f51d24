// Projects chosen by folder so that every `*.test.ts(x)` runs in one of them: plain Node for
// the client, the local service, the scripts, the conformance check and the test helpers;
// jest-expo on iOS and on Android for everything else under src (screens, widgets, hooks, theme, push bridge). The client's tests of its device files
// (`*.native.test.ts`) need the device preset's module mocks and run with the screens.
// The screens run on both phone platforms. A test of one platform's own behaviour is named
// `*.android.test.tsx` or `*.ios.test.tsx` and runs on that platform only.
const phones = [
  { platform: 'ios', other: 'android' },
  { platform: 'android', other: 'ios' },
];
const deviceTestOfClient = '<rootDir>/src/member-api/.*\\.native\\.test\\.tsx?$';

module.exports = {
  // Waits inside tests are about order, not speed; a loaded CI machine must not fail them.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/member-api/**/*.test.ts?(x)',
        '<rootDir>/dev-service/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts?(x)',
        '<rootDir>/conformance/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dev-service/data/', deviceTestOfClient],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    ...phones.map(({ platform, other }) => ({
      displayName: `screens-${platform}`,
      preset: `jest-expo/${platform}`,
      // jest-expo's own list plus the colour utilities, which ship as ES modules only.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/member-api/(?!.*\\.native\\.test\\.tsx?$)',
        `\\.${other}\\.test\\.tsx?$`,
      ],
      // The screens draw from the app's icon subset, as the app's bundles do (metro.config.js).
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/theme/memberIcons.ts',
      },
      setupFilesAfterEnv: ['<rootDir>/test/screensSetup.ts'],
    })),
  ],
};
