// One text per key, in the order of the table's key list.
export const it: readonly string[] = [
  // road_info
  'Informazioni stradali online',
  // road_info_hint
  'Traffico e meteo richiedono internet. Gli autovelox scaricati restano memorizzati.',
  // road_traffic_public
  'Fonti pubbliche; il servizio aziendale ha la priorità quando il veicolo è collegato a Tarnix.',
  // road_cameras
  'Avvisi autovelox',
  // road_camera
  'Autovelox · {distance}',
  // road_camera_voice
  'Autovelox tra {distance}. {limit}',
  // road_limit
  'Limite di velocità {limit} km/h',
  // road_unknown_limit
  'Limite di velocità non disponibile',
  // road_weather
  'Meteo',
  // road_fuel
  'Carburante sul percorso',
  // road_fuel_unknown
  'Nessun distributore confermato sul percorso',
  // road_no_traffic
  'Nessuna coda sulla strada',
  // road_no_reports
  'Nessuna coda segnalata',
  // road_traffic_unknown
  'Dati sul traffico non disponibili',
  // road_to_jam
  'Coda tra {minutes} min',
  // road_jam_end
  'Fine coda tra {minutes} min',
  // road_jam_unknown
  'Coda · tempo di percorrenza non disponibile',
  // road_lanes
  'Guida alle corsie',
  // road_exit
  'Uscita {exit}',
  // road_layout
  'Layout dello schermo',
  // road_drag
  'Trascina un riquadro e ridimensionalo',
  // road_default
  'Predefinito',
  // road_apply
  'Applica',
  // road_width
  'Larghezza',
  // road_height
  'Altezza',
  // road_color
  'Colore',
  // road_opacity
  'Opacità',
  // road_scale
  'Scala',
  // road_hidden
  'Nascosto',
  // road_show
  'Mostra',
  // road_sources
  'Fonti dei dati',
  // road_updated
  'Dati del {time}',
];
