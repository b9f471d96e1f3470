// The sandbox's identity service: phone sign-in with verification codes and ES256 identity tokens.

export {
  createIdentity,
  type IdentityDeps,
  IdentityFailure,
  type SandboxIdentity,
  type SentCode,
  type Session,
  type TokenClaims,
  type TokenVerifier,
  type VerificationStarted,
} from './identity';
export { normalisePhone } from './phone';
export { identityRoutes } from './routes';
