import { Linking } from 'react-native';

import { canOpenURL, openURL } from './links';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('links', () => {
  it('opens what the platform can open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await canOpenURL('tel:+251911223344')).toBe(true);
    await openURL('tel:+251911223344');
    expect(open).toHaveBeenCalledWith('tel:+251911223344');
  });

  it('counts a platform that cannot tell as one that cannot open', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no scheme listed'));
    expect(await canOpenURL('mailto:a@b.c')).toBe(false);
  });

  it('passes on a failed open', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(openURL('mailto:a@b.c')).rejects.toThrow('no activity');
  });
});
