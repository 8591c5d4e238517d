/*
 * Runs the secure store against an in-memory vault with Node's real WebCrypto, so sealing and
 * opening are genuine. A restart is played by building a second store over the same vault: the new
 * store has no cached key and must load it from there. The tests then damage the vault's contents
 * between stores and check that reads answer null while later writes still work.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web_secure_store';
import type { SecureVault } from './web_secure_store';

/** The vault in memory; `key` null until the store creates one. */
class MemoryVault implements SecureVault {
  key: unknown = null;
  readonly values = new Map<string, Uint8Array>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    // Keeps the first key and answers it, as the vault's contract demands, so a second store
    // cannot overwrite a key already in use.
    return (this.key ??= key);
  }
  async replaceKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async put(name: string, sealed: Uint8Array) {
    this.values.set(name, sealed);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

const crypto = webcrypto as unknown as Crypto;

describe('WebSecureStore', () => {
  it('seals values under a non-extractable key and opens them again after a restart', async () => {
    const vault = new MemoryVault();
    await new WebSecureStore(vault, crypto).write('tarnix_navigation_account_v1', '{"token":"sekret"}');
    expect((vault.key as CryptoKey).extractable).toBe(false);
    expect(new TextDecoder().decode(vault.values.get('tarnix_navigation_account_v1'))).not.toContain(
      'sekret',
    );
    const restarted = new WebSecureStore(vault, crypto);
    expect(await restarted.read('tarnix_navigation_account_v1')).toBe('{"token":"sekret"}');
    await restarted.delete('tarnix_navigation_account_v1');
    expect(await restarted.read('tarnix_navigation_account_v1')).toBeNull();
  });

  // Each case spoils the vault after 'a' was written. The first 12 bytes of a sealed value are its
  // IV, so byte 20 lies behind it, in the part AES-GCM authenticates, and 5 bytes are refused
  // before any decryption. The value of 'b' is intact but bound to the name 'b'. With the key
  // gone, a new one is made, which cannot open the old value.
  it.each([
    ['a damaged value', (vault: MemoryVault) => vault.values.get('a')![20]++],
    ['a value too short to hold anything', (vault: MemoryVault) => vault.values.set('a', new Uint8Array(5))],
    [
      'a value moved from another name',
      (vault: MemoryVault) => vault.values.set('a', vault.values.get('b')!),
    ],
    ['a lost key', (vault: MemoryVault) => (vault.key = null)],
  ])('reads %s as missing without throwing', async (_, damage) => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault, crypto);
    await store.write('a', 'value a');
    await store.write('b', 'value b');
    damage(vault);
    // A new store is needed here: the one that wrote still holds the key it loaded, which would
    // hide the lost-key case.
    expect(await new WebSecureStore(vault, crypto).read('a')).toBeNull();
  });

  it.each<[string, (vault: MemoryVault) => Promise<unknown> | unknown]>([
    ['a text', () => 'garbage'],
    ['a plain object', () => ({ type: 'secret' })],
    [
      'a key that can only seal',
      () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
    ],
    ['a key of another algorithm', () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])],
  ])('replaces a key entry holding %s, tells of it and works again', async (_label, entry) => {
    const vault = new MemoryVault();
    await new WebSecureStore(vault, crypto).write('a', 'old');
    // The entry is swapped behind the first store's back, so 'old' remains sealed under a key that
    // no longer exists in the vault.
    vault.key = await entry(vault);
    const store = new WebSecureStore(vault, crypto);
    const replaced: Error[] = [];
    store.onKeyReplaced = (error) => replaced.push(error);
    expect(await store.read('a')).toBeNull();
    await store.write('notice', '1');
    expect(await new WebSecureStore(vault, crypto).read('notice')).toBe('1');
    // The read and the write both needed the key, yet the replacement is told once, as the store
    // keeps the key it made.
    expect(replaced).toHaveLength(1);
    expect((vault.key as CryptoKey).algorithm.name).toBe('AES-GCM');
  });

  it('reads as missing when the vault itself fails', async () => {
    const vault = new MemoryVault();
    vault.get = () => Promise.reject(new Error('IndexedDB gone'));
    expect(await new WebSecureStore(vault, crypto).read('a')).toBeNull();
  });
});
