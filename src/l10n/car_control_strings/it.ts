// One text per key, in the order of the table's key list.
export const it: readonly string[] = [
  // dispatch_request
  '{name} vuole impostare il tuo percorso',
  // dispatch_accept
  'Accetta',
  // dispatch_reject
  'Rifiuta',
  // car_detour
  'Deviazione',
  // car_keep_route
  'Mantieni percorso',
  // car_traffic_prompt
  'Ritardo per traffico: +{minutes} min. Prendere la deviazione?',
];
