// One text per key, in the order of the table's key list.
export const nl: readonly string[] = [
  // dispatch_request
  '{name} wil je route instellen',
  // dispatch_accept
  'Accepteren',
  // dispatch_reject
  'Weigeren',
  // car_detour
  'Omrijden',
  // car_keep_route
  'Route houden',
  // car_traffic_prompt
  'Vertraging door verkeer: +{minutes} min. Omrijden?',
];
