import { configure } from '@testing-library/react-native';

// The icon font counts as loaded, so icons do not re-render after a test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// A busy machine (CI, parallel workers) renders the first screen of a file slowly; the waits of
// the tests are about order, not speed.
configure({ asyncUtilTimeout: 5000 });
