/*
 * Checks the WebCrypto port's hashing, UUIDs and random bytes, and that the fake used in its place
 * is repeatable. Both ways of hashing are held to one fixed digest.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrypto } from '../../test-support/fakes/fake_crypto';
import { WebCryptoPort } from './web_crypto';

const abcDigest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('WebCryptoPort', () => {
  it('hashes at once and incrementally to the same SHA-256', async () => {
    const crypto = new WebCryptoPort();
    expect(await crypto.sha256Hex('abc')).toBe(abcDigest);
    const hash = await crypto.createSha256();
    // The digest depends on the bytes and their order, not on how they are split into chunks.
    for (const part of ['a', 'b', 'c']) hash.update(new TextEncoder().encode(part));
    expect(hash.digestHex()).toBe(abcDigest);
  });

  it('makes version-4 UUIDs and fills large random buffers', () => {
    const crypto = new WebCryptoPort();
    expect(crypto.uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(crypto.uuidV4()).not.toBe(crypto.uuidV4());
    // 70000 bytes take two fills, 65536 and then 4464; a port that stopped after the first would
    // leave the tail all zeros.
    const bytes = crypto.randomBytes(70000);
    expect(bytes.subarray(65536).some((b) => b !== 0)).toBe(true);
  });

  it('repeats its random source in the fake', () => {
    expect(new FakeCrypto(7).uuidV4()).toBe(new FakeCrypto(7).uuidV4());
    expect(new FakeCrypto(7).uuidV4()).not.toBe(new FakeCrypto(8).uuidV4());
  });
});
