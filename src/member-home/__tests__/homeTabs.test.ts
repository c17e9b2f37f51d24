import { join } from 'node:path';

import homeTabs from '../homeTabs.json';
import { homeTabScreens } from '../MemberHome';

// The device's PDF viewer needs native modules; which module exports a tab does not.
jest.mock('../pdf/PdfViewer', () => ({ PdfViewer: () => null }));

// The bundle split finds the tab modules through homeTabs.json; these hold it to what the home draws.
describe('the list of home tabs', () => {
  const root = join(__dirname, '..', '..', '..');

  test('names every tab the home draws, in the order of its tab bar', () => {
    expect(homeTabs.map((tab) => tab.key)).toEqual(Object.keys(homeTabScreens));
  });

  test.each(homeTabs)("names the module that exports the $key tab's screen", ({ key, module }) => {
    const exported: Record<string, unknown> = jest.requireActual(join(root, module));
    expect(Object.values(exported)).toContain(homeTabScreens[key as keyof typeof homeTabScreens]);
  });
});
