// One text per key, in the order of the table's key list.
export const pt: readonly string[] = [
  // road_info
  'Informação rodoviária online',
  // road_info_hint
  'O trânsito e o tempo precisam de internet. Os radares transferidos ficam guardados.',
  // road_traffic_public
  'Fontes públicas; o serviço da empresa tem prioridade quando o veículo está ligado ao Tarnix.',
  // road_cameras
  'Alertas de radares',
  // road_camera
  'Radar · {distance}',
  // road_camera_voice
  'Radar a {distance}. {limit}',
  // road_limit
  'Limite de velocidade {limit} km/h',
  // road_unknown_limit
  'Limite de velocidade indisponível',
  // road_weather
  'Meteorologia',
  // road_fuel
  'Combustível na rota',
  // road_fuel_unknown
  'Nenhum posto de combustível confirmado na rota',
  // road_no_traffic
  'Sem filas na estrada',
  // road_no_reports
  'Sem filas comunicadas',
  // road_traffic_unknown
  'Dados de trânsito indisponíveis',
  // road_to_jam
  'Fila dentro de {minutes} min',
  // road_jam_end
  'Fim da fila dentro de {minutes} min',
  // road_jam_unknown
  'Fila · tempo de percurso indisponível',
  // road_lanes
  'Orientação de faixas',
  // road_exit
  'Saída {exit}',
  // road_layout
  'Disposição do ecrã',
  // road_drag
  'Arraste um mosaico e redimensione-o',
  // road_default
  'Predefinição',
  // road_apply
  'Aplicar',
  // road_width
  'Largura',
  // road_height
  'Altura',
  // road_color
  'Cor',
  // road_opacity
  'Opacidade',
  // road_scale
  'Escala',
  // road_hidden
  'Oculto',
  // road_show
  'Mostrar',
  // road_sources
  'Fontes de dados',
  // road_updated
  'Dados de {time}',
];
