// Firebase Cloud Messaging in the page, loaded with the signed-in screens; null where the browser has no web push.

import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';

import type { MessagingSdk } from './push';

export async function openFirebaseMessaging(app: FirebaseApp): Promise<MessagingSdk | null> {
  if (!(await isSupported())) return null;
  const messaging = getMessaging(app);
  return {
    getToken: (options) => getToken(messaging, options),
    deleteToken: () => deleteToken(messaging),
    onMessage: (next) => onMessage(messaging, next),
  };
}
