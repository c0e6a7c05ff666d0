import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import { lockPortrait } from './orientation';

const { lockPortrait: lockPortraitOnWeb }: typeof import('./orientation.web') =
  jest.requireActual('./orientation.web');

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, PORTRAIT_DOWN: 3, DEFAULT: 0 },
  lockAsync: jest.fn(async () => undefined),
}));

describe('lockPortrait', () => {
  it('allows portrait both ways up, not just upright', async () => {
    await lockPortrait();
    expect(lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT);
  });

  it('passes a refusal on to start-up', async () => {
    (lockAsync as jest.Mock).mockRejectedValueOnce(new Error('unsupported'));
    await expect(lockPortrait()).rejects.toThrow('unsupported');
  });

  it('leaves a browser tab alone', async () => {
    await lockPortraitOnWeb();
    expect(lockAsync).not.toHaveBeenCalled();
  });
});
