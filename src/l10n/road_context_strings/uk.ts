// One text per key, in the order of the table's key list.
export const uk: readonly string[] = [
  // road_info
  'Дорожня інформація онлайн',
  // road_info_hint
  'Трафік і погода потребують інтернету. Завантажені камери залишаються в пам’яті.',
  // road_traffic_public
  'Публічні джерела; сервіс компанії має пріоритет, коли транспортний засіб підключено до Tarnix.',
  // road_cameras
  'Попередження про камери',
  // road_camera
  'Камера · {distance}',
  // road_camera_voice
  'Через {distance} камера. {limit}',
  // road_limit
  'Обмеження {limit} км/год',
  // road_unknown_limit
  'Обмеження швидкості невідоме',
  // road_weather
  'Погода',
  // road_fuel
  'Пальне на маршруті',
  // road_fuel_unknown
  'Немає підтвердженої АЗС на маршруті',
  // road_no_traffic
  'Заторів на дорозі немає',
  // road_no_reports
  'Повідомлень про затори немає',
  // road_traffic_unknown
  'Дані про трафік недоступні',
  // road_to_jam
  'До затору {minutes} хв',
  // road_jam_end
  'Кінець затору через {minutes} хв',
  // road_jam_unknown
  'Затор · час проїзду невідомий',
  // road_lanes
  'Підказки смуг руху',
  // road_exit
  'З’їзд {exit}',
  // road_layout
  'Компонування екрана',
  // road_drag
  'Перетягніть плитку та змініть її розмір',
  // road_default
  'За замовчуванням',
  // road_apply
  'Застосувати',
  // road_width
  'Ширина',
  // road_height
  'Висота',
  // road_color
  'Колір',
  // road_opacity
  'Непрозорість',
  // road_scale
  'Масштаб',
  // road_hidden
  'Приховано',
  // road_show
  'Показати',
  // road_sources
  'Джерела даних',
  // road_updated
  'Дані станом на {time}',
];
