// One text per key, in the order of the table's key list.
export const sk: readonly string[] = [
  // road_info
  'Cestné informácie online',
  // road_info_hint
  'Doprava a počasie vyžadujú internet. Stiahnuté radary zostávajú uložené.',
  // road_traffic_public
  'Verejné zdroje; služba firmy má prednosť, keď je vozidlo pripojené k Tarnix.',
  // road_cameras
  'Upozornenia na radary',
  // road_camera
  'Radar · {distance}',
  // road_camera_voice
  'O {distance} radar. {limit}',
  // road_limit
  'Rýchlostný limit {limit} km/h',
  // road_unknown_limit
  'Rýchlostný limit nie je k dispozícii',
  // road_weather
  'Počasie',
  // road_fuel
  'Palivo na trase',
  // road_fuel_unknown
  'Na trase nie je potvrdená čerpacia stanica',
  // road_no_traffic
  'Na ceste nie sú kolóny',
  // road_no_reports
  'Žiadne nahlásené kolóny',
  // road_traffic_unknown
  'Dopravné údaje nie sú k dispozícii',
  // road_to_jam
  'Do kolóny {minutes} min',
  // road_jam_end
  'Koniec kolóny o {minutes} min',
  // road_jam_unknown
  'Kolóna · čas jazdy nie je k dispozícii',
  // road_lanes
  'Navádzanie do pruhov',
  // road_exit
  'Výjazd {exit}',
  // road_layout
  'Rozloženie obrazovky',
  // road_drag
  'Potiahnite dlaždicu a zmeňte jej veľkosť',
  // road_default
  'Predvolené',
  // road_apply
  'Použiť',
  // road_width
  'Šírka',
  // road_height
  'Výška',
  // road_color
  'Farba',
  // road_opacity
  'Krytie',
  // road_scale
  'Veľkosť',
  // road_hidden
  'Skryté',
  // road_show
  'Zobraziť',
  // road_sources
  'Zdroje údajov',
  // road_updated
  'Údaje z {time}',
];
