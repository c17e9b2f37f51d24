import { configure } from '@testing-library/react-native';

// The icon font counts as loaded, so icons do not re-render after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// An icon missing from the app's subset would draw as "?": the icon set's warning fails the test.
const { warn } = console;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (/is not a valid icon name/.test(String(args[0]))) throw new Error(String(args[0]));
  Reflect.apply(warn, console, args);
});

// A busy machine (CI, parallel workers) renders the first screen of a file slowly; the waits of
// the tests are about order, not speed.
configure({ asyncUtilTimeout: 5000 });
