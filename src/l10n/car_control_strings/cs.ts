// One text per key, in the order of the table's key list.
export const cs: readonly string[] = [
  // dispatch_request
  '{name} vám chce nastavit trasu',
  // dispatch_accept
  'Přijmout',
  // dispatch_reject
  'Odmítnout',
  // car_detour
  'Objížďka',
  // car_keep_route
  'Ponechat trasu',
  // car_traffic_prompt
  'Zdržení v dopravě: +{minutes} min. Jet objížďkou?',
];
