// Firebase Authentication's error codes as the identity port's codes, with the line the sign-in screen shows.

import { IdentityError } from '#/platform/identity';

/**
 * By service code (without its "auth/" prefix): the driver-facing line. An empty line leaves the wording to
 * the sign-in screen: it words an expired verification session itself, and any other failure without a line
 * as "Phone verification failed".
 */
const IDENTITY_ERROR_LINES: Readonly<Record<string, string>> = {
  'invalid-phone-number':
    'This phone number is not valid. Enter it with its country code, for example +1 416 555 0100.',
  'missing-phone-number': 'Enter your phone number.',
  'invalid-verification-code': 'The verification code is not correct. Check the text message and try again.',
  'missing-verification-code': 'Enter the verification code from the text message.',
  'code-expired': 'This verification code has expired. Reload the page to send a new one.',
  'invalid-verification-id': '',
  'missing-verification-id': '',
  'invalid-app-credential': '',
  'missing-app-credential': 'The security check did not finish. Please try again.',
  'captcha-check-failed': 'The security check failed. Please try again.',
  'too-many-requests': 'Too many attempts from this device. Please wait a few minutes and try again.',
  'quota-exceeded': 'Too many verification codes were sent. Please try again later.',
  'user-disabled': 'This driver account has been disabled.',
  'network-request-failed': 'Unable to reach the sign-in service. Check your connection and try again.',
  // What the SDK reports when the security check's script cannot be loaded, offline most often.
  'internal-error': 'Sign-in is not available right now. Check your connection and try again.',
  'operation-not-allowed': 'Phone sign-in is not available for this app.',
  'unauthorized-domain': 'Sign-in is not available on this web address.',
  'web-storage-unsupported':
    'This browser does not allow the storage sign-in needs. Turn off private browsing.',
};

/** Failures of the request itself, rather than a refusal of this number or code. */
const REQUEST_FAILURES: ReadonlySet<string> = new Set([
  'network-request-failed',
  'internal-error',
  'timeout',
]);

/** Any failure of the SDK as an `IdentityError` with the port's code. */
export function identityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const raw = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const code = typeof raw === 'string' ? raw.replace(/^auth\//, '') : 'internal-error';
  return new IdentityError(code, IDENTITY_ERROR_LINES[code] ?? '');
}

export function isRequestFailure(error: IdentityError): boolean {
  return REQUEST_FAILURES.has(error.code);
}
