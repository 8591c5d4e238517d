// One text per key, in the order of the table's key list.
export const uk: readonly string[] = [
  // dispatch_request
  '{name} хоче задати вам маршрут',
  // dispatch_accept
  'Прийняти',
  // dispatch_reject
  'Відхилити',
  // car_detour
  'Об’їзд',
  // car_keep_route
  'Залишити маршрут',
  // car_traffic_prompt
  'Затримка на маршруті: +{minutes} хв. Їхати в об’їзд?',
];
