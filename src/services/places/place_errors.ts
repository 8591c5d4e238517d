/**
 * A failure of a places service, told by its code text alone ("parking_unavailable",
 * "favorites_unavailable", "account_changed"); screens turn it into the driver's language.
 */
export class PlaceServiceError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'PlaceServiceError';
  }
}
