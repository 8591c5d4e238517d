import type { CryptoPort } from '../../platform/crypto';
import type { SecureAccountVault } from './account_vault';

export const guestTokenKey = 'road_report_guest_v1';
const guestTokenForm = /^[a-f0-9]{64}$/;

/** The installation's guest identity for driver reports, made once from the secure random source. */
export function guestReportToken(vault: SecureAccountVault, crypto: Pick<CryptoPort, 'randomBytes'>): Promise<string> {
  return vault.run(async (store) => {
    const stored = await store.read(guestTokenKey);
    if (stored !== null && guestTokenForm.test(stored)) return stored;
    const token = hexOf(crypto.randomBytes(32));
    await store.write(guestTokenKey, token);
    return token;
  });
}

/** Two lower-case digits per byte, in order. */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
