/**
 * The maker's server: every maker endpoint (version file, runtime, traffic proxy, routing) is a
 * fixed path under this base address, a build setting (`VITE_MAKER_SERVER_BASE`).
 */
export const makerServerBase: string = makerServerBaseFrom(import.meta.env ?? {});

/** The one reading of the build setting: its origin, over https unless on this machine. */
export function makerServerBaseFrom(env: Readonly<Record<string, unknown>>): string {
  return readBase(env.VITE_MAKER_SERVER_BASE, 'https://navi.tarnix.pl');
}

/** The address of one endpoint path under the maker's server. */
export function makerServerUrl(path: string, base: string = makerServerBase): URL {
  return new URL(path, base);
}

function readBase(value: unknown, fallback: string): string {
  const base = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  const url = new URL(base);
  // Credentials travel to this server; plain HTTP is accepted only on this machine (development).
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !loopback) throw new Error('The maker server must be reached over https');
  return url.origin;
}

/**
 * The maker's web address of the information pages (privacy, data deletion), a build setting
 * (`VITE_MAKER_WEB_BASE`); by default the maker's server.
 */
export const makerWebBase: string = readBase(import.meta.env?.VITE_MAKER_WEB_BASE, makerServerBase);

/** The privacy page that the location disclosure and the settings link to. */
export const privacyPageUrl = new URL('/ruzazazozezuziv-privacy', makerWebBase).toString();
