// The browser has no keychain. The session token lives where the signed-in flag and the member
// record live, in the browser's local storage, so that a second tab and a restarted browser
// are as signed in as the flag says; signing out removes it there, for every tab at once.

function storage(): Storage {
  // Missing where the browser withholds it, whatever the DOM's types say.
  const store = globalThis.localStorage as Storage | undefined;
  if (!store) throw new Error('local storage is not available');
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
