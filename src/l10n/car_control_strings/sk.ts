// One text per key, in the order of the table's key list.
export const sk: readonly string[] = [
  // dispatch_request
  '{name} vám chce nastaviť trasu',
  // dispatch_accept
  'Prijať',
  // dispatch_reject
  'Odmietnuť',
  // car_detour
  'Obchádzka',
  // car_keep_route
  'Ponechať trasu',
  // car_traffic_prompt
  'Zdržanie v doprave: +{minutes} min. Ísť obchádzkou?',
];
