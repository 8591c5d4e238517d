// One text per key, in the order of the table's key list.
export const bg: readonly string[] = [
  // road_info
  'Пътна информация онлайн',
  // road_info_hint
  'Трафикът и времето изискват интернет. Изтеглените камери остават запазени.',
  // road_traffic_public
  'Публични източници; услугата на фирмата има предимство, когато превозното средство е свързано с Tarnix.',
  // road_cameras
  'Предупреждения за камери',
  // road_camera
  'Камера · {distance}',
  // road_camera_voice
  'След {distance} камера. {limit}',
  // road_limit
  'Ограничение {limit} км/ч',
  // road_unknown_limit
  'Няма данни за ограничението',
  // road_weather
  'Времето',
  // road_fuel
  'Гориво по маршрута',
  // road_fuel_unknown
  'Няма потвърдена бензиностанция по маршрута',
  // road_no_traffic
  'Няма задръствания по пътя',
  // road_no_reports
  'Няма съобщени задръствания',
  // road_traffic_unknown
  'Няма данни за трафика',
  // road_to_jam
  'До задръстването {minutes} мин',
  // road_jam_end
  'Край на задръстването след {minutes} мин',
  // road_jam_unknown
  'Задръстване · времето за преминаване е неизвестно',
  // road_lanes
  'Указания за лентите',
  // road_exit
  'Изход {exit}',
  // road_layout
  'Оформление на екрана',
  // road_drag
  'Плъзнете плочка и променете размера ѝ',
  // road_default
  'По подразбиране',
  // road_apply
  'Приложи',
  // road_width
  'Ширина',
  // road_height
  'Височина',
  // road_color
  'Цвят',
  // road_opacity
  'Непрозрачност',
  // road_scale
  'Мащаб',
  // road_hidden
  'Скрито',
  // road_show
  'Покажи',
  // road_sources
  'Източници на данни',
  // road_updated
  'Данни от {time}',
];
