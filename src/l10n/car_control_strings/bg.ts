// One text per key, in the order of the table's key list.
export const bg: readonly string[] = [
  // dispatch_request
  '{name} иска да зададе маршрута ви',
  // dispatch_accept
  'Приеми',
  // dispatch_reject
  'Откажи',
  // car_detour
  'Обход',
  // car_keep_route
  'Запази маршрута',
  // car_traffic_prompt
  'Забавяне от трафик: +{minutes} мин. Да се мине ли по обход?',
];
