import { IsLoggedInPage } from '@/views/onboarding/is_logged_in';
import * as later from './all';
import { SCREENS } from './index';

// The phone imports every screen straight from its view, the browser through the later chunk
// (all.ts): both must put the same screen under each route.
describe("the phone's screens", () => {
  it("are the screens of the browser's later chunk under the same names, and the first screen", () => {
    expect(Object.keys(SCREENS).sort()).toEqual(['IsLoggedInPage', ...Object.keys(later)].sort());
    expect(SCREENS.IsLoggedInPage).toBe(IsLoggedInPage);
    for (const [name, screen] of Object.entries(later)) {
      expect([name, SCREENS[name as keyof typeof later]]).toEqual([name, screen]);
    }
  });
});
