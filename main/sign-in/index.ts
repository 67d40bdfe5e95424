// Signing in with a passcode: the keys that open and close a session, how a
// passcode is hashed and checked, and the lockout after wrong ones.
export {
  BCRYPT_COST,
  PEPPER_KEY,
  STALE_DIGEST,
  booksSealer,
  digestOf,
  hashOf,
  isPasscode,
  keepPepperSealed,
  matches,
  passcodeColumns,
  pepperOf,
  readPepper,
  refuseStaleHolder,
  requirePasscode,
  sealPepperOnOpen,
  type PasscodeColumns,
} from './passcodes'
export { HASHER_THREADS, warmHasher } from './hash-worker'
export { LOCKOUT_MS, MAX_ATTEMPTS, attempts, clearMisses, countMiss, refuseWhileLocked, type Misses } from './sign-in-attempts'
export { authHandlers, checkWaiterMode, mayUseScreens, sessionOf, verifyPasscode, type SessionView } from './auth-handlers'
