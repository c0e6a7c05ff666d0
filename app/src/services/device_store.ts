import * as secureStore from './secureStore';

// Where the device token lives: on a phone, in the keychain or keystore beside the other tokens.
export const getItem = secureStore.getItem;
export const setItem = secureStore.setItem;
