// The number a finished password reset hands to sign-in, for this run only.
import { runStorage, type KeyValueStore } from '../platform/storage';

export const SIGN_IN_MOBILE_KEY = 'kavora_sign_in_mobile_v1';

export function handMobileToSignIn(mobile: string, store: KeyValueStore = runStorage()): void {
  try {
    store.setItem(SIGN_IN_MOBILE_KEY, mobile);
  } catch {
    // Sign-in then simply starts empty.
  }
}

/** The handed number once (it is forgotten as it is read); empty when there is none. */
export function takeHandedMobile(store: KeyValueStore = runStorage()): string {
  try {
    const value = store.getItem(SIGN_IN_MOBILE_KEY) ?? '';
    store.removeItem(SIGN_IN_MOBILE_KEY);
    return /^09[0-9]{9}$/.test(value) ? value : '';
  } catch {
    return '';
  }
}
