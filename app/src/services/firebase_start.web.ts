// In the browser the default Firebase app is made when storage is first used (firebaseApp in
// firebase.ts), so Firebase's script comes in the chunk of the screens that use it, not before
// the first screen; nothing of Firebase's runs before that either way.
export async function initFirebase(): Promise<void> {}
