// One text per key, in the order of the table's key list.
export const en: readonly string[] = [
  // dispatch_request
  '{name} wants to set your route',
  // dispatch_accept
  'Accept',
  // dispatch_reject
  'Reject',
  // car_detour
  'Detour',
  // car_keep_route
  'Keep route',
  // car_traffic_prompt
  'Traffic delay: +{minutes} min. Take a detour?',
];
