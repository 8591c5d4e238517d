// One text per key, in the order of the table's key list.
export const ro: readonly string[] = [
  // road_info
  'Informații rutiere online',
  // road_info_hint
  'Traficul și vremea necesită internet. Radarele descărcate rămân salvate.',
  // road_traffic_public
  'Surse publice; serviciul companiei are prioritate când vehiculul este conectat la Tarnix.',
  // road_cameras
  'Avertizări radar',
  // road_camera
  'Radar · {distance}',
  // road_camera_voice
  'Radar peste {distance}. {limit}',
  // road_limit
  'Limită de viteză {limit} km/h',
  // road_unknown_limit
  'Limita de viteză nu este disponibilă',
  // road_weather
  'Vreme',
  // road_fuel
  'Combustibil pe rută',
  // road_fuel_unknown
  'Nicio benzinărie confirmată pe rută',
  // road_no_traffic
  'Fără aglomerație pe drum',
  // road_no_reports
  'Nicio aglomerație raportată',
  // road_traffic_unknown
  'Datele de trafic nu sunt disponibile',
  // road_to_jam
  'Ambuteiaj peste {minutes} min',
  // road_jam_end
  'Sfârșitul ambuteiajului peste {minutes} min',
  // road_jam_unknown
  'Aglomerație · timp de parcurs indisponibil',
  // road_lanes
  'Ghidare pe benzi',
  // road_exit
  'Ieșirea {exit}',
  // road_layout
  'Aspectul ecranului',
  // road_drag
  'Trage o dală și redimensioneaz-o',
  // road_default
  'Implicit',
  // road_apply
  'Aplică',
  // road_width
  'Lățime',
  // road_height
  'Înălțime',
  // road_color
  'Culoare',
  // road_opacity
  'Opacitate',
  // road_scale
  'Scară',
  // road_hidden
  'Ascuns',
  // road_show
  'Afișează',
  // road_sources
  'Surse de date',
  // road_updated
  'Date din {time}',
];
