import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * The sandbox's release signing key. It is a TEST key, published in this
 * folder on purpose: the client's default build trusts its public half so
 * that development and tests can publish releases. A real release is signed
 * with a key that never enters the repository.
 */
interface TestKeyFile {
  note: string;
  privateKeyPem: string;
  publicKey: string;
}

const keyFile = JSON.parse(readFileSync(new URL('./test-signing-key.json', import.meta.url), 'utf8')) as TestKeyFile;
const privateKey: KeyObject = createPrivateKey(keyFile.privateKeyPem);

/** Base64 of the 32 raw bytes of the test key's public half (what the client has built in). */
export const testPublicKey = keyFile.publicKey;

/** The feed document: the manifest text exactly as signed, and its Ed25519 signature in base64. */
export function signedFeed(manifest: Record<string, unknown>): { manifest: string; signature: string } {
  const text = JSON.stringify(manifest);
  return { manifest: text, signature: sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64') };
}
