// What requests need that the first screen does not: the session header's RSA code and the
// server's key, and the password hash. One module, loaded with the first request (at start-up),
// so that a login's request finds the hash at hand, in the task of the tap.
export { buildSessionRecord, encryptSessionRecord, sessionPublicKeyPem } from './session';
export { hashPassword } from './passwordHash';
