// One text per key, in the order of the table's key list.
export const pl: readonly string[] = [
  // road_info
  'Informacje drogowe online',
  // road_info_hint
  'Ruch i pogoda wymagają internetu. Pobrane fotoradary pozostają w pamięci.',
  // road_traffic_public
  'Źródła publiczne; gdy pojazd jest połączony z Tarnix, pierwszeństwo ma usługa firmy.',
  // road_cameras
  'Ostrzeżenia o fotoradarach',
  // road_camera
  'Fotoradar · {distance}',
  // road_camera_voice
  'Za {distance} fotoradar. {limit}',
  // road_limit
  'Ograniczenie {limit} km/h',
  // road_unknown_limit
  'Brak danych o ograniczeniu',
  // road_weather
  'Pogoda',
  // road_fuel
  'Paliwo na trasie',
  // road_fuel_unknown
  'Brak potwierdzonej stacji paliw na trasie',
  // road_no_traffic
  'Brak korków na drodze',
  // road_no_reports
  'Brak zgłoszonych korków',
  // road_traffic_unknown
  'Brak danych o ruchu',
  // road_to_jam
  'Do zatoru {minutes} min',
  // road_jam_end
  'Koniec zatoru za {minutes} min',
  // road_jam_unknown
  'Zator · brak czasu przejazdu',
  // road_lanes
  'Asystent pasa ruchu',
  // road_exit
  'Zjazd {exit}',
  // road_layout
  'Układ ekranu',
  // road_drag
  'Przeciągnij kafelek i zmień jego rozmiar',
  // road_default
  'Domyślny',
  // road_apply
  'Zastosuj',
  // road_width
  'Szerokość',
  // road_height
  'Wysokość',
  // road_color
  'Kolor',
  // road_opacity
  'Widoczność',
  // road_scale
  'Skala',
  // road_hidden
  'Ukryty',
  // road_show
  'Pokaż',
  // road_sources
  'Źródła danych',
  // road_updated
  'Dane z {time}',
];
