// One text per key, in the order of the table's key list.
export const hu: readonly string[] = [
  // dispatch_request
  '{name} szeretné beállítani az útvonalát',
  // dispatch_accept
  'Elfogadás',
  // dispatch_reject
  'Elutasítás',
  // car_detour
  'Kerülőút',
  // car_keep_route
  'Útvonal megtartása',
  // car_traffic_prompt
  'Forgalmi késés: +{minutes} perc. Kerülőutat választ?',
];
