// The browser has no keychain. Session storage is the closest fit: it is not shared with
// other tabs and is dropped when the tab closes, so a token does not outlive the visit.

function storage(): Storage {
  // Missing where the browser withholds it, whatever the DOM's types say.
  const store = globalThis.sessionStorage as Storage | undefined;
  if (!store) throw new Error('session storage is not available');
  return store;
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}
