// One text per key, in the order of the table's key list.
export const en: readonly string[] = [
  // privacy_policy
  'Privacy policy',
  // data_deletion
  'Delete data',
  // location_disclosure_title
  'Location in RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv uses precise location for guidance, rerouting and finding places. Online services receive the coordinates or query needed for the feature. When connected to Tarnix, your company sees your position, destination, route and ETA while navigation is open. Guidance also runs with the screen off and a persistent notification. Ending the trip stops guidance; signing out disconnects the company.',
  // privacy_accept
  'I understand and continue',
  // car_safe_phone
  'Open RuzazAzozezuziv on your phone only when safe and allow location access.',
  // car_search
  'Search destination',
  // car_no_results
  'No results',
  // car_simulation
  'Test drive — simulated position',
  // fleet_disclosure
  'A connected profile shares your position, destination, route and ETA with your company while navigation is open. Signing out stops sharing.',
];
