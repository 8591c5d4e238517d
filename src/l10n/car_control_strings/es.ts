// One text per key, in the order of the table's key list.
export const es: readonly string[] = [
  // dispatch_request
  '{name} quiere fijar tu ruta',
  // dispatch_accept
  'Aceptar',
  // dispatch_reject
  'Rechazar',
  // car_detour
  'Desvío',
  // car_keep_route
  'Mantener ruta',
  // car_traffic_prompt
  'Retraso por tráfico: +{minutes} min. ¿Tomar un desvío?',
];
