// One text per key, in the order of the table's key list.
export const pl: readonly string[] = [
  // dispatch_request
  '{name} chce wyznaczyć Ci trasę',
  // dispatch_accept
  'Potwierdź',
  // dispatch_reject
  'Odrzuć',
  // car_detour
  'Objazd',
  // car_keep_route
  'Zostań na trasie',
  // car_traffic_prompt
  'Korek na trasie: +{minutes} min. Wybrać objazd?',
];
