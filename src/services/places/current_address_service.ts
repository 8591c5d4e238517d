import { ChangeNotifier } from '../../base/change_notifier';
import { METERS_PER_DEGREE } from '../../base/geo';
import { isJsonObject, listOf, objectOf } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import { serviceAddresses } from '../core/service_addresses';
import type { ServiceAddresses } from '../core/service_addresses';
import { isProgrammingError } from '../map/map_errors';

export const addressLimits = {
  /** One request at most this often. */
  requestSpacingMs: 45_000,
  /** Within this distance of the held result's position no request is sent. */
  samePlaceMeters: 200,
  /** A held result is dropped once the vehicle is this far from where it was asked. */
  dropMeters: 1_500,
  /** A reply is dropped when the vehicle moved this far while waiting for it. */
  movedMeters: 750,
  /** A reply whose place lies farther than this from the request is not this position's. */
  replyReachMeters: 1_000,
  timeoutMs: 4_000,
  maxReplyBytes: 262_144,
} as const;

export type AddressServicePorts = {
  readonly http: HttpClient;
  readonly addresses: Pick<ServiceAddresses, 'photonBaseUrl' | 'geocoderContact'>;
};

/**
 * The street and town the vehicle is in, from the public geocoder's reverse lookup: asked again
 * only after time and distance have passed, never while offline routing is active, and
 * forgotten once the vehicle is far from where it was asked.
 */
export class CurrentAddressService extends ChangeNotifier {
  private readonly _ports: AddressServicePorts;
  private readonly _abort = new AbortController();
  private _latest: LatLng | null = null;
  private _resultPosition: LatLng | null = null;
  private _requestPosition: LatLng | null = null;
  private _lastRequest: number | null = null;
  private _properties: JsonObject = {};
  private _busy = false;

  constructor(ports: Partial<AddressServicePorts> = {}) {
    super();
    this._ports = {
      http: ports.http ?? Platform.instance.http,
      addresses: ports.addresses ?? serviceAddresses,
    };
  }

  /** Local flat-earth metres, precise enough at these distances. */
  static distance(a: LatLng, b: LatLng): number {
    const dx =
      (a.longitude - b.longitude) * METERS_PER_DEGREE * Math.cos(((a.latitude + b.latitude) * Math.PI) / 360);
    const dy = (a.latitude - b.latitude) * METERS_PER_DEGREE;
    return Math.sqrt(dx * dx + dy * dy);
  }

  async update(position: LatLng, now: number, offline: boolean): Promise<void> {
    if (this.isDisposed) return;
    this._latest = position;
    const held = this._resultPosition;
    if (held && CurrentAddressService.distance(position, held) > addressLimits.dropMeters) {
      this._resultPosition = null;
      this._properties = {};
      this.notifyListeners();
    }
    if (offline || this._busy) return;
    if (this._lastRequest !== null && now - this._lastRequest < addressLimits.requestSpacingMs) return;
    if (
      this._resultPosition &&
      CurrentAddressService.distance(position, this._resultPosition) < addressLimits.samePlaceMeters
    )
      return;
    this._busy = true;
    this._lastRequest = now;
    this._requestPosition = position;
    try {
      await this._lookUp(position);
    } catch (error) {
      if (isProgrammingError(error) && !(error instanceof TypeError)) throw error;
      // Network, time-out and malformed replies keep the former result.
    } finally {
      this._busy = false;
    }
  }

  /** The street: the override when given, else the result's street, or its name on a highway. */
  street(override?: string | null): string {
    if (override && override.trim() !== '') return override.trim();
    const properties = this._properties;
    const street = text(properties.street);
    if (street !== null) return street.trim();
    if (properties.osm_key === 'highway') return (text(properties.name) ?? '').trim();
    return '';
  }

  /** "00-001 Warszawa, Polska": postcode and town, then the country by its localised name. */
  locality(countryName: (code: string) => string): string {
    const properties = this._properties;
    const city = (text(properties.city) ?? text(properties.town) ?? text(properties.village) ?? '').trim();
    const postcode = (text(properties.postcode) ?? '').trim();
    const code = (text(properties.countrycode) ?? '').toUpperCase();
    let country = code === '' ? '' : countryName(code);
    if (country === '' || country === `country_${code}`) country = text(properties.country) ?? code;
    const place = [postcode, city].filter((part) => part !== '').join(' ');
    return [place, country].filter((part) => part !== '').join(', ');
  }

  /** The street and the locality, ", " between them; "" when nothing is known. */
  label(override: string | null | undefined, countryName: (code: string) => string): string {
    return [this.street(override), this.locality(countryName)].filter((part) => part !== '').join(', ');
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._abort.abort();
    super.dispose();
  }

  private async _lookUp(position: LatLng): Promise<void> {
    const { addresses, http } = this._ports;
    const query = new URLSearchParams({
      lat: String(position.latitude),
      lon: String(position.longitude),
      limit: '1',
      radius: '1',
    });
    const response = await http.send(
      {
        url: `${reverseBase(addresses.photonBaseUrl)}/reverse?${query}`,
        headers: {
          'User-Agent': `Tarnix-Navigation/1.0 (${addresses.geocoderContact})`,
          'Accept-Language': 'pl,en;q=0.8',
        },
        timeoutMs: addressLimits.timeoutMs,
        maxBytes: addressLimits.maxReplyBytes,
      },
      this._abort.signal,
    );
    if (this.isDisposed || response.status !== 200) return;
    const asked = this._requestPosition!;
    if (this._latest && CurrentAddressService.distance(this._latest, asked) > addressLimits.movedMeters)
      return;
    const reply = response.json();
    if (!isJsonObject(reply)) throw new TypeError('reverse reply is not an object');
    const features = listOf(reply.features);
    if (features.length === 0) return;
    const feature = objectOf(features[0]);
    const coordinates = listOf(objectOf(feature.geometry).coordinates);
    const [longitude, latitude] = coordinates;
    if (typeof latitude !== 'number' || typeof longitude !== 'number')
      throw new TypeError('reverse place without a position');
    if (CurrentAddressService.distance(latLng(latitude, longitude), asked) > addressLimits.replyReachMeters)
      return;
    if (!isJsonObject(feature.properties)) throw new TypeError('reverse place without properties');
    this._properties = feature.properties;
    this._resultPosition = asked;
    this.notifyListeners();
  }
}

/** The geocoder's base address without the search path ("/api/") it may carry. */
function reverseBase(photonBaseUrl: string): string {
  return photonBaseUrl.replace(/\/api\/?$/, '').replace(/\/+$/, '');
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}
