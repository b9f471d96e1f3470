// The identity service's signing key: an ES256 key pair generated at first start and kept in the data folder.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type CryptoKey, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';

export type SigningKey = { kid: string; privateKey: CryptoKey; publicKey: CryptoKey; publicJwk: JWK };

const KEY_FILE = 'identity-key.json';

/** Loads the key of `dataDir`, or creates and saves one; for ':memory:' the key lives only in memory. */
export async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  if (dataDir !== ':memory:') {
    const file = join(dataDir, KEY_FILE);
    if (existsSync(file)) return readKey(file);
  }
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  const kid = randomBytes(8).toString('hex');
  const privateJwk = await exportJWK(privateKey);
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, KEY_FILE);
    const temporary = `${file}.${process.pid}.tmp`;
    // Readable by its owner only; written aside and renamed so that a crash never leaves half a key.
    writeFileSync(temporary, JSON.stringify({ kid, privateJwk }), { mode: 0o600 });
    renameSync(temporary, file);
  }
  return fromJwk(kid, privateJwk);
}

async function readKey(file: string): Promise<SigningKey> {
  try {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { kid?: unknown; privateJwk?: unknown };
    if (typeof saved.kid !== 'string' || typeof saved.privateJwk !== 'object' || saved.privateJwk === null) {
      throw new Error('missing "kid" or "privateJwk"');
    }
    return await fromJwk(saved.kid, saved.privateJwk as JWK);
  } catch (error) {
    throw new Error(
      `The identity key in ${file} cannot be read (${error instanceof Error ? error.message : String(error)}). ` +
        'Delete the file to create a new key; existing sessions then end.',
      { cause: error },
    );
  }
}

async function fromJwk(kid: string, privateJwk: JWK): Promise<SigningKey> {
  const { d: _private, ...publicJwk } = privateJwk;
  const privateKey = (await importJWK({ ...privateJwk, alg: 'ES256' }, 'ES256')) as CryptoKey;
  const publicKey = (await importJWK({ ...publicJwk, alg: 'ES256' }, 'ES256')) as CryptoKey;
  return { kid, privateKey, publicKey, publicJwk: { ...publicJwk, kid, alg: 'ES256', use: 'sig' } };
}
