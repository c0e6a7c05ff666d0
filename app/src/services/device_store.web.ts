// In a browser the device is the browser itself, so the device token lives in its local
// storage, beside the session token; unlike that one, signing out keeps it. The token grants
// nothing on its own: it only tells the backend that a sign-in succeeded here before, so that
// a stranger's failed guesses at the member's number do not hold this browser back.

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
