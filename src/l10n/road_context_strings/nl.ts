// One text per key, in the order of the table's key list.
export const nl: readonly string[] = [
  // road_info
  'Online weginformatie',
  // road_info_hint
  'Verkeer en weer vereisen internet. Gedownloade flitspalen blijven bewaard.',
  // road_traffic_public
  'Openbare bronnen; de dienst van het bedrijf heeft voorrang als het voertuig met Tarnix is verbonden.',
  // road_cameras
  'Flitspaalwaarschuwingen',
  // road_camera
  'Flitspaal · {distance}',
  // road_camera_voice
  'Flitspaal over {distance}. {limit}',
  // road_limit
  'Snelheidslimiet {limit} km/h',
  // road_unknown_limit
  'Snelheidslimiet niet beschikbaar',
  // road_weather
  'Weer',
  // road_fuel
  'Brandstof op de route',
  // road_fuel_unknown
  'Geen bevestigd tankstation op de route',
  // road_no_traffic
  'Geen file op de weg',
  // road_no_reports
  'Geen gemelde files',
  // road_traffic_unknown
  'Verkeersgegevens niet beschikbaar',
  // road_to_jam
  'File over {minutes} min',
  // road_jam_end
  'Einde file over {minutes} min',
  // road_jam_unknown
  'File · reistijd niet beschikbaar',
  // road_lanes
  'Rijstrookbegeleiding',
  // road_exit
  'Afrit {exit}',
  // road_layout
  'Schermindeling',
  // road_drag
  'Sleep een tegel en wijzig de grootte',
  // road_default
  'Standaard',
  // road_apply
  'Toepassen',
  // road_width
  'Breedte',
  // road_height
  'Hoogte',
  // road_color
  'Kleur',
  // road_opacity
  'Dekking',
  // road_scale
  'Schaal',
  // road_hidden
  'Verborgen',
  // road_show
  'Tonen',
  // road_sources
  'Gegevensbronnen',
  // road_updated
  'Gegevens van {time}',
];
