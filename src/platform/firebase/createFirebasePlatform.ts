// The platform of the production web build: Firebase for identity, the document store and push, with the
// phone's own services given by the composition root. Firestore and messaging load with the signed-in screens.

import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';

import { browserNetworkFlag, networkConnectionStatus } from '#/platform/connectionStatus';
import type { Platform } from '#/platform/platform';

import { openFirebaseAuth } from './auth';
import { createFirebaseIdentity } from './identity';
import { lazyDocumentStore } from './lazyDocumentStore';
import { createFirebasePush } from './push';

/** The services of the phone the app runs on: the browser's in a web build. */
export type DeviceServices = Pick<
  Platform,
  'location' | 'speech' | 'haptics' | 'opener' | 'lifecycle' | 'device' | 'channels'
>;

export type FirebasePlatformOptions = {
  /** The cloud project's web app configuration. */
  readonly cloudConfig: Readonly<Record<string, unknown>>;
  readonly pushVapidKey: string;
  readonly deviceServices: DeviceServices;
  /** Loads the map view; the platform holds no map library of its own. */
  readonly loadMapView: Platform['loadMapView'];
};

export function createFirebasePlatform(options: FirebasePlatformOptions): Platform {
  // The default app is made once per page; a second platform (a test, a hot reload) shares it.
  const app: FirebaseApp = getApps().length > 0 ? getApp() : initializeApp({ ...options.cloudConfig });
  const auth = openFirebaseAuth(app);
  const device = options.deviceServices;
  const serviceWorkers =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

  return {
    ...device,
    /**
     * The app is made with the platform. The saved session is not awaited here: restoring it may take network
     * calls of many seconds, so the gate is drawn at once and the restored user arrives as a user change.
     */
    async initialize() {},
    identity: createFirebaseIdentity({ sdk: auth }),
    store: lazyDocumentStore(async () => (await import('./documentStore')).openFirestoreDocumentStore(app)),
    push: createFirebasePush({
      loadMessaging: async () => (await import('./messaging')).openFirebaseMessaging(app),
      vapidKey: options.pushVapidKey,
      serviceWorkers,
      notifications: typeof Notification === 'undefined' ? null : Notification,
      onResumed: (listener) => device.lifecycle.onResumed(listener),
    }),
    connection: networkConnectionStatus(
      browserNetworkFlag(typeof window !== 'undefined' ? window : undefined),
    ),
    loadMapView: options.loadMapView,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
