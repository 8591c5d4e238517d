/*
 * Times incremental SHA-256 over 16 MiB by feeding one random 1 MiB chunk, made before timing
 * starts, sixteen times to a new hash.
 */
import { bench, describe } from 'vitest';
import { WebCryptoPort } from '../src/platform/web_crypto';

const crypto = new WebCryptoPort();
const chunk = crypto.randomBytes(1024 * 1024);

describe('SHA-256 of a downloaded pack, 16 MiB in 1 MiB chunks', () => {
  bench('incremental SHA-256, 16 MiB', async () => {
    const hash = await crypto.createSha256();
    for (let i = 0; i < 16; i++) hash.update(chunk);
    hash.digestHex();
  });
});
