import { createPublicKey, type KeyObject } from 'node:crypto';

/**
 * The public half of the sandbox's published test key (its private half is
 * in sandbox/updates/, on purpose). Only a sandbox build trusts it; a release
 * build carries its own key and refuses this one.
 */
export const SANDBOX_TEST_PUBLIC_KEY = 'y04ITUkKL2q0fsT3Vgt5+2Eu30E2MeZ3mchKlyMAask=';
/** A sandbox build may be given another key to trust (base64 of the 32 raw key bytes, or a PEM block). */
export const UPDATE_PUBLIC_KEY_ENV = 'QUORLINK_UPDATE_PUBLIC_KEY';

// DER prefix of an Ed25519 SubjectPublicKeyInfo; the 32 key bytes follow it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** Reads a base64 raw key or a PEM public key; throws when it is not an Ed25519 public key. */
export function readReleasePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  if (trimmed.startsWith('-----BEGIN')) key = createPublicKey(trimmed);
  else {
    const raw = Buffer.from(trimmed, 'base64');
    if (raw.length !== 32 || raw.toString('base64') !== trimmed) throw new Error('The release public key must be 32 bytes in base64');
    key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The release public key is not an Ed25519 key');
  return key;
}

/** Whether two public keys are the same key, whatever form each was written in. */
export function sameKey(a: KeyObject, b: KeyObject): boolean {
  return a.export({ format: 'der', type: 'spki' }).equals(b.export({ format: 'der', type: 'spki' }));
}
