import { makerServerBaseFrom } from './maker_server';

/**
 * Addresses and identities of the outside services, fixed for a build. Each can be replaced at
 * build time through a Vite environment variable (VITE_PUBLIC_ROUTING_URL and so on); the defaults
 * are the shipped configuration. The maker's server is the one base address every maker endpoint
 * uses (VITE_MAKER_SERVER_BASE). No key or secret lives here: keys come from the settings.
 */
export interface ServiceAddresses {
  /** The maker's server; its endpoints are fixed paths under this address. */
  readonly makerBaseUrl: string;
  /** A public server of the routing engine. */
  readonly publicRoutingUrl: string;
  readonly tomTomBaseUrl: string;
  readonly photonBaseUrl: string;
  readonly nominatimBaseUrl: string;
  /** The public OpenStreetMap editing interface, asked for the tags of the road being driven. */
  readonly openStreetMapApiUrl: string;
  /** Sent as "X-Client-Id" to the routing servers. */
  readonly clientId: string;
  /** Written into the User-Agent sent to the public geocoders. */
  readonly geocoderContact: string;
}

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export function serviceAddressesFrom(env: BuildEnv): ServiceAddresses {
  const read = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const address = (name: string, fallback: string): string => read(name, fallback).replace(/\/+$/, '');
  return {
    makerBaseUrl: makerServerBaseFrom(env),
    publicRoutingUrl: address('VITE_PUBLIC_ROUTING_URL', 'https://valhalla1.openstreetmap.de'),
    tomTomBaseUrl: address('VITE_TOMTOM_BASE_URL', 'https://api.tomtom.com'),
    photonBaseUrl: address('VITE_PHOTON_BASE_URL', 'https://photon.komoot.io'),
    nominatimBaseUrl: address('VITE_NOMINATIM_BASE_URL', 'https://nominatim.openstreetmap.org'),
    openStreetMapApiUrl: address('VITE_OPENSTREETMAP_API_URL', 'https://api.openstreetmap.org'),
    clientId: read('VITE_CLIENT_ID', 'tarnix.pl'),
    geocoderContact: read('VITE_GEOCODER_CONTACT', 'tarnix.pl'),
  };
}

export const serviceAddresses: ServiceAddresses = serviceAddressesFrom(import.meta.env ?? {});
