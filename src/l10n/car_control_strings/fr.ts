// One text per key, in the order of the table's key list.
export const fr: readonly string[] = [
  // dispatch_request
  '{name} souhaite définir votre itinéraire',
  // dispatch_accept
  'Accepter',
  // dispatch_reject
  'Refuser',
  // car_detour
  'Déviation',
  // car_keep_route
  'Garder l\'itinéraire',
  // car_traffic_prompt
  'Retard dû au trafic : +{minutes} min. Prendre une déviation ?',
];
