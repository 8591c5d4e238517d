// One text per key, in the order of the table's key list.
export const es: readonly string[] = [
  // road_info
  'Información vial en línea',
  // road_info_hint
  'El tráfico y el tiempo requieren internet. Los radares descargados se conservan.',
  // road_traffic_public
  'Fuentes públicas; el servicio de la empresa tiene prioridad cuando el vehículo está conectado a Tarnix.',
  // road_cameras
  'Avisos de radares',
  // road_camera
  'Radar · {distance}',
  // road_camera_voice
  'Radar a {distance}. {limit}',
  // road_limit
  'Límite de velocidad {limit} km/h',
  // road_unknown_limit
  'Límite de velocidad no disponible',
  // road_weather
  'Meteorología',
  // road_fuel
  'Combustible en la ruta',
  // road_fuel_unknown
  'No hay gasolinera confirmada en la ruta',
  // road_no_traffic
  'Sin retenciones en la carretera',
  // road_no_reports
  'Sin retenciones notificadas',
  // road_traffic_unknown
  'Datos de tráfico no disponibles',
  // road_to_jam
  'Retención en {minutes} min',
  // road_jam_end
  'Fin de la retención en {minutes} min',
  // road_jam_unknown
  'Retención · tiempo de recorrido no disponible',
  // road_lanes
  'Guiado de carriles',
  // road_exit
  'Salida {exit}',
  // road_layout
  'Diseño de pantalla',
  // road_drag
  'Arrastra un panel y cambia su tamaño',
  // road_default
  'Predeterminado',
  // road_apply
  'Aplicar',
  // road_width
  'Ancho',
  // road_height
  'Alto',
  // road_color
  'Color',
  // road_opacity
  'Opacidad',
  // road_scale
  'Escala',
  // road_hidden
  'Oculto',
  // road_show
  'Mostrar',
  // road_sources
  'Fuentes de datos',
  // road_updated
  'Datos del {time}',
];
