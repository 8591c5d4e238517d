export type RoutingErrorCode =
  | 'calculation_failed'
  | 'route_unreachable'
  | 'routing_unavailable'
  | 'unsupported_exclusions'
  | 'offline_route_unavailable'
  | 'emission_zone_no_route'
  | 'emission_zone_destination'
  | 'emission_zone_data_unavailable'
  | 'emission_zone_traffic';

/** The one failure of route calculation and place search; screens show `message` unchanged. */
export class RoutingException extends Error {
  constructor(
    message: string,
    readonly code: RoutingErrorCode,
  ) {
    super(message);
    this.name = 'RoutingException';
  }

  override toString(): string {
    return this.message;
  }
}
