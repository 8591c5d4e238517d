// One text per key, in the order of the table's key list.
export const cs: readonly string[] = [
  // road_info
  'Silniční informace online',
  // road_info_hint
  'Doprava a počasí vyžadují internet. Stažené radary zůstávají uložené.',
  // road_traffic_public
  'Veřejné zdroje; služba firmy má přednost, když je vozidlo připojeno k Tarnix.',
  // road_cameras
  'Upozornění na radary',
  // road_camera
  'Radar · {distance}',
  // road_camera_voice
  'Za {distance} radar. {limit}',
  // road_limit
  'Rychlostní limit {limit} km/h',
  // road_unknown_limit
  'Rychlostní limit není k dispozici',
  // road_weather
  'Počasí',
  // road_fuel
  'Palivo na trase',
  // road_fuel_unknown
  'Na trase není potvrzená čerpací stanice',
  // road_no_traffic
  'Na silnici nejsou kolony',
  // road_no_reports
  'Žádné nahlášené kolony',
  // road_traffic_unknown
  'Dopravní data nejsou k dispozici',
  // road_to_jam
  'Do kolony {minutes} min',
  // road_jam_end
  'Konec kolony za {minutes} min',
  // road_jam_unknown
  'Kolona · doba jízdy není k dispozici',
  // road_lanes
  'Navádění do pruhů',
  // road_exit
  'Výjezd {exit}',
  // road_layout
  'Rozvržení obrazovky',
  // road_drag
  'Přetáhněte dlaždici a změňte její velikost',
  // road_default
  'Výchozí',
  // road_apply
  'Použít',
  // road_width
  'Šířka',
  // road_height
  'Výška',
  // road_color
  'Barva',
  // road_opacity
  'Krytí',
  // road_scale
  'Velikost',
  // road_hidden
  'Skryté',
  // road_show
  'Zobrazit',
  // road_sources
  'Zdroje dat',
  // road_updated
  'Data z {time}',
];
