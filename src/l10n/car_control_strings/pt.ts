// One text per key, in the order of the table's key list.
export const pt: readonly string[] = [
  // dispatch_request
  '{name} quer definir a sua rota',
  // dispatch_accept
  'Aceitar',
  // dispatch_reject
  'Recusar',
  // car_detour
  'Desvio',
  // car_keep_route
  'Manter rota',
  // car_traffic_prompt
  'Atraso no trânsito: +{minutes} min. Seguir pelo desvio?',
];
