/**
 * @jest-environment jsdom
 */
import { getItem, setItem } from './device_store.web';

describe('the web device store', () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it('keeps the device token beyond the tab, in local storage', async () => {
    await expect(getItem('lumo.deviceToken')).resolves.toBeNull();
    await setItem('lumo.deviceToken', 'device-abc');
    await expect(getItem('lumo.deviceToken')).resolves.toBe('device-abc');
    expect(localStorage.getItem('lumo.deviceToken')).toBe('device-abc');
    expect(sessionStorage.length).toBe(0);
  });

  it('reports a browser that refuses storage as a rejection, not a throw', async () => {
    const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      const saving = setItem('lumo.deviceToken', 'abc');
      await expect(saving).rejects.toThrow('quota');
    } finally {
      spy.mockRestore();
    }
  });
});
