// Firebase Authentication for the browser: the session kept in IndexedDB (local storage where that is
// missing), no sign-in pop-ups, texts sent in English.

import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

import type { AuthSdk } from './identity';

export function openFirebaseAuth(app: FirebaseApp): AuthSdk {
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  auth.languageCode = 'en';
  return {
    auth,
    onIdTokenChanged: (target, next) => onIdTokenChanged(target, next),
    createVerifier: (target, anchor) => new RecaptchaVerifier(target, anchor, { size: 'invisible' }),
    signInWithPhoneNumber,
    phoneCredential: (verificationId, smsCode) => PhoneAuthProvider.credential(verificationId, smsCode),
    signInWithCredential,
    getIdToken: (user, forceRefresh) => getIdToken(user, forceRefresh),
    signOut,
  };
}
