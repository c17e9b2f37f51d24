import { configure } from '@testing-library/react-native';

// The icon font counts as loaded, so icons do not re-render after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The cache folder of the native PDF viewer, which the app empties at start and at sign-out.
jest.mock('react-native-blob-util', () => jest.requireActual('./fakeCacheFolder').blobUtil);

// An icon missing from the app's subset would draw as "?": the icon set's warning fails the test.
const { warn } = console;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (/is not a valid icon name/.test(String(args[0]))) throw new Error(String(args[0]));
  Reflect.apply(warn, console, args);
});

// Under StrictMode React Native's own animations (Paper's spinner) reach for `findNodeHandle`,
// which React reports on every frame; nothing of the app's calls it.
const { error } = console;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) return;
  Reflect.apply(error, console, args);
});

// A busy machine (CI, parallel workers) renders the first screen of a file slowly; the waits of
// the tests are about order, not speed.
configure({ asyncUtilTimeout: 5000 });
