// One text per key, in the order of the table's key list.
export const de: readonly string[] = [
  // dispatch_request
  '{name} möchte Ihre Route festlegen',
  // dispatch_accept
  'Annehmen',
  // dispatch_reject
  'Ablehnen',
  // car_detour
  'Ausweichroute',
  // car_keep_route
  'Route beibehalten',
  // car_traffic_prompt
  'Verzögerung: +{minutes} min. Ausweichroute nehmen?',
];
