import { SCREEN_PATHS, linking, pathOfState } from './linking.web';

type State = Parameters<typeof pathOfState>[0];

const stack = (names: string[], index = names.length - 1): State => ({
  index,
  routes: names.map((name) => ({ key: name, name })),
});

describe("the browser's addresses of the screens", () => {
  it.each<[string[], number | undefined, string]>([
    [['IsLoggedInPage'], undefined, '/'],
    [['IsLoggedInPage', 'LoginOrRegister'], undefined, '/sign-in'],
    [['HomePage', 'PaymentPage'], undefined, '/payment'],
    [['HomePage', 'ActiveEqubListPage'], undefined, '/equb-payments'],
    // While going back, the entry shown is the one at the index, not the last pushed.
    [['HomePage', 'PaymentPage'], 0, '/home'],
  ])('%j at %s names its screen: %s', (names, index, path) => {
    expect(pathOfState(stack(names, index), undefined)).toBe(path);
  });

  it('gives every screen an address of its own', () => {
    const paths = Object.values(SCREEN_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(path).toMatch(/^[a-z-]*$/);
  });

  it.each(['/', '/payment', '/home', '/equb-payments?equb=1', '/nowhere'])(
    'opens no screen from the address %s: the app starts at its first screen',
    (path) => {
      expect(linking?.getStateFromPath?.(path, undefined)).toBeUndefined();
    },
  );
});
