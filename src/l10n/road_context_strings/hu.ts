// One text per key, in the order of the table's key list.
export const hu: readonly string[] = [
  // road_info
  'Online közúti információk',
  // road_info_hint
  'A forgalomhoz és az időjáráshoz internet kell. A letöltött traffipaxok tárolva maradnak.',
  // road_traffic_public
  'Nyilvános források; a cég szolgáltatása élvez elsőbbséget, ha a jármű a Tarnixhoz kapcsolódik.',
  // road_cameras
  'Traffipax-figyelmeztetések',
  // road_camera
  'Traffipax · {distance}',
  // road_camera_voice
  '{distance} múlva traffipax. {limit}',
  // road_limit
  'Sebességkorlát {limit} km/h',
  // road_unknown_limit
  'A sebességkorlát nem érhető el',
  // road_weather
  'Időjárás',
  // road_fuel
  'Üzemanyag az útvonalon',
  // road_fuel_unknown
  'Nincs megerősített benzinkút az útvonalon',
  // road_no_traffic
  'Nincs torlódás az úton',
  // road_no_reports
  'Nincs bejelentett torlódás',
  // road_traffic_unknown
  'Forgalmi adatok nem érhetők el',
  // road_to_jam
  'Torlódásig {minutes} perc',
  // road_jam_end
  'A torlódás vége {minutes} perc múlva',
  // road_jam_unknown
  'Torlódás · menetidő nem érhető el',
  // road_lanes
  'Sávválasztás',
  // road_exit
  '{exit} kijárat',
  // road_layout
  'Képernyő-elrendezés',
  // road_drag
  'Húzzon el egy csempét, és méretezze át',
  // road_default
  'Alapértelmezett',
  // road_apply
  'Alkalmaz',
  // road_width
  'Szélesség',
  // road_height
  'Magasság',
  // road_color
  'Szín',
  // road_opacity
  'Fedettség',
  // road_scale
  'Méret',
  // road_hidden
  'Rejtett',
  // road_show
  'Megjelenítés',
  // road_sources
  'Adatforrások',
  // road_updated
  'Adatok ekkor: {time}',
];
