/**
 * @jest-environment jsdom
 */
import { deleteItem, getItem, setItem } from './secureStore.web';

describe('the web secure store', () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it('keeps items in the tab session only', async () => {
    await expect(getItem('lumo.sessionToken')).resolves.toBeNull();
    await setItem('lumo.sessionToken', 'abc');
    await expect(getItem('lumo.sessionToken')).resolves.toBe('abc');
    expect(sessionStorage.getItem('lumo.sessionToken')).toBe('abc');
    expect(localStorage.length).toBe(0);
    await deleteItem('lumo.sessionToken');
    await expect(getItem('lumo.sessionToken')).resolves.toBeNull();
  });

  it('reports a browser that refuses storage as a rejection, not a throw', async () => {
    const spy = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      const saving = setItem('lumo.sessionToken', 'abc');
      await expect(saving).rejects.toThrow('quota');
    } finally {
      spy.mockRestore();
    }
  });
});
