// One text per key, in the order of the table's key list.
export const ru: readonly string[] = [
  // dispatch_request
  '{name} хочет задать вам маршрут',
  // dispatch_accept
  'Принять',
  // dispatch_reject
  'Отклонить',
  // car_detour
  'Объезд',
  // car_keep_route
  'Оставить маршрут',
  // car_traffic_prompt
  'Задержка на маршруте: +{minutes} мин. Ехать в объезд?',
];
