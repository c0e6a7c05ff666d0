import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = jest.mocked(Clipboard.setStringAsync);

describe('copyText', () => {
  it('puts the text on the clipboard', async () => {
    setString.mockResolvedValue(true);
    await expect(copyText('1000234567891')).resolves.toBeUndefined();
    expect(setString).toHaveBeenCalledWith('1000234567891');
  });

  it('fails when the browser refuses the text', async () => {
    setString.mockResolvedValue(false);
    await expect(copyText('1000234567891')).rejects.toThrow();
  });
});
