// The production identity adapter on the real Firebase Authentication SDK, pointed at a local stand-in of
// the identity service (the SDK's emulator setting) and with its reCAPTCHA replaced by the SDK's own test
// widget, for e2e/productionIdentity.test.ts.

import { initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';

import { openFirebaseAuth } from '../src/platform/firebase/auth';
import { createFirebaseIdentity } from '../src/platform/firebase/identity';

export async function startIdentity(serviceOrigin: string) {
  const app = initializeApp({ apiKey: 'test-key', projectId: 'demo-kestrova', appId: '1:1:web:1' });
  const sdk = openFirebaseAuth(app);
  sdk.auth.settings.appVerificationDisabledForTesting = true;
  connectAuthEmulator(sdk.auth, serviceOrigin, { disableWarnings: true });
  await sdk.auth.authStateReady();
  return createFirebaseIdentity({ sdk });
}
