// One text per key, in the order of the table's key list.
export const de: readonly string[] = [
  // road_info
  'Online-Straßeninformationen',
  // road_info_hint
  'Verkehr und Wetter benötigen Internet. Heruntergeladene Blitzer bleiben gespeichert.',
  // road_traffic_public
  'Öffentliche Quellen; der Firmendienst hat Vorrang, wenn das Fahrzeug mit Tarnix verbunden ist.',
  // road_cameras
  'Blitzerwarnungen',
  // road_camera
  'Blitzer · {distance}',
  // road_camera_voice
  'Blitzer in {distance}. {limit}',
  // road_limit
  'Tempolimit {limit} km/h',
  // road_unknown_limit
  'Tempolimit nicht verfügbar',
  // road_weather
  'Wetter',
  // road_fuel
  'Tanken auf der Route',
  // road_fuel_unknown
  'Keine bestätigte Tankstelle auf der Route',
  // road_no_traffic
  'Kein Stau auf der Straße',
  // road_no_reports
  'Keine gemeldeten Staus',
  // road_traffic_unknown
  'Verkehrsdaten nicht verfügbar',
  // road_to_jam
  'Stau in {minutes} min',
  // road_jam_end
  'Stauende in {minutes} min',
  // road_jam_unknown
  'Stau · Fahrzeit nicht verfügbar',
  // road_lanes
  'Fahrspurassistent',
  // road_exit
  'Ausfahrt {exit}',
  // road_layout
  'Bildschirmlayout',
  // road_drag
  'Kachel ziehen und Größe ändern',
  // road_default
  'Standard',
  // road_apply
  'Übernehmen',
  // road_width
  'Breite',
  // road_height
  'Höhe',
  // road_color
  'Farbe',
  // road_opacity
  'Deckkraft',
  // road_scale
  'Größe',
  // road_hidden
  'Ausgeblendet',
  // road_show
  'Anzeigen',
  // road_sources
  'Datenquellen',
  // road_updated
  'Daten von {time}',
];
