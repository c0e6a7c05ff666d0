import { Share } from 'react-native';

import { copyText } from './clipboard';
import { shareText } from './share';

jest.mock('./clipboard');
const copy = jest.mocked(copyText);

// The web twin, loaded by its own name: the test platform resolves './share' to the device one.
const web: typeof import('./share.web') = jest.requireActual('./share.web');

afterEach(() => {
  jest.restoreAllMocks();
});

describe('shareText on a phone', () => {
  it.each([
    ['shared', Share.sharedAction, 'shared'],
    ['dismissed', Share.dismissedAction, 'dismissed'],
  ])('hands the text alone to the share sheet and reports it %s', async (_, action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    expect(await shareText('66a1f0c2')).toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: '66a1f0c2' });
  });
});

describe('shareText in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  function browserWith(share?: jest.Mock, canShare?: jest.Mock) {
    Object.defineProperty(globalThis, 'navigator', {
      value: { share, canShare },
      configurable: true,
    });
  }

  beforeEach(() => copy.mockResolvedValue());
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('uses the Web Share API where the browser has it', async () => {
    const share = jest.fn(async () => undefined);
    browserWith(
      share,
      jest.fn(() => true),
    );
    expect(await web.shareText('link')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'link' });
    expect(copy).not.toHaveBeenCalled();
  });

  it('leaves it at that when the member closes the sheet', async () => {
    const aborted = Object.assign(new Error('closed'), { name: 'AbortError' });
    browserWith(jest.fn(async () => Promise.reject(aborted)));
    expect(await web.shareText('link')).toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', () => browserWith()],
    [
      'cannot share text',
      () =>
        browserWith(
          jest.fn(),
          jest.fn(() => false),
        ),
    ],
    [
      'refuses to share',
      () => browserWith(jest.fn(async () => Promise.reject(new Error('NotAllowedError')))),
    ],
  ])('copies the text where the browser %s', async (_, setUp) => {
    setUp();
    expect(await web.shareText('link')).toBe('copied');
    expect(copy).toHaveBeenCalledWith('link');
  });

  it('fails when the clipboard refuses as well, so nothing claims a copy', async () => {
    browserWith();
    copy.mockRejectedValue(new Error('denied'));
    await expect(web.shareText('link')).rejects.toThrow('denied');
  });
});
