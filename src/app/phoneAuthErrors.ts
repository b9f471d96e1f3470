// How the sign-in screen reads the identity service's phone verification failures.

import type { IdentityError } from '#/platform/identity';

export const EXPIRED_PHONE_SESSION_MESSAGE =
  'Phone verification session expired. Please try sending the code again.';
export const PHONE_VERIFICATION_FAILED = 'Phone verification failed';

/** The verification session can no longer be used: the driver must ask for a new code. */
export function isInvalidPhoneAuthToken(error: IdentityError): boolean {
  if (error.code === 'invalid-app-credential' || error.code === 'invalid-verification-id') return true;
  const message: unknown = error.message;
  return typeof message === 'string' && message.toLowerCase().includes('invalid token');
}

export function phoneAuthErrorMessage(error: IdentityError): string {
  if (isInvalidPhoneAuthToken(error)) return EXPIRED_PHONE_SESSION_MESSAGE;
  const message: unknown = error.message;
  return typeof message === 'string' && message !== '' ? message : PHONE_VERIFICATION_FAILED;
}
