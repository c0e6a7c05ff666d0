// Start-up's Firebase step. The browser's twin (firebase_start.web.ts) leaves it to the storage's
// first use.
export { initFirebase } from './firebase';
