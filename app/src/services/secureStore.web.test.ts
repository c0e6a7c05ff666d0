/**
 * @jest-environment jsdom
 */
import { deleteItem, getItem, setItem } from './secureStore.web';

describe('the web secure store', () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it('keeps items where the signed-in flag is kept, for every tab of the browser', async () => {
    await expect(getItem('lumo.sessionToken')).resolves.toBeNull();
    await setItem('lumo.sessionToken', 'abc');
    await expect(getItem('lumo.sessionToken')).resolves.toBe('abc');
    expect(localStorage.getItem('lumo.sessionToken')).toBe('abc');
    expect(sessionStorage.length).toBe(0);
    await deleteItem('lumo.sessionToken');
    await expect(getItem('lumo.sessionToken')).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('reads a token another tab stored, and not one it removed', async () => {
    // Another tab of the same browser writes the same local storage.
    localStorage.setItem('lumo.sessionToken', 'from another tab');
    await expect(getItem('lumo.sessionToken')).resolves.toBe('from another tab');
    localStorage.removeItem('lumo.sessionToken');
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
