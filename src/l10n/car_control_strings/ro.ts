// One text per key, in the order of the table's key list.
export const ro: readonly string[] = [
  // dispatch_request
  '{name} vrea să îți stabilească ruta',
  // dispatch_accept
  'Acceptă',
  // dispatch_reject
  'Respinge',
  // car_detour
  'Ocolire',
  // car_keep_route
  'Păstrează ruta',
  // car_traffic_prompt
  'Întârziere în trafic: +{minutes} min. Alegi ruta ocolitoare?',
];
