// One text per key, in the order of the table's key list.
export const ru: readonly string[] = [
  // road_info
  'Дорожная информация онлайн',
  // road_info_hint
  'Трафик и погода требуют интернета. Загруженные камеры остаются в памяти.',
  // road_traffic_public
  'Публичные источники; сервис компании имеет приоритет, когда транспортное средство подключено к Tarnix.',
  // road_cameras
  'Предупреждения о камерах',
  // road_camera
  'Камера · {distance}',
  // road_camera_voice
  'Через {distance} камера. {limit}',
  // road_limit
  'Ограничение {limit} км/ч',
  // road_unknown_limit
  'Ограничение скорости неизвестно',
  // road_weather
  'Погода',
  // road_fuel
  'Топливо на маршруте',
  // road_fuel_unknown
  'Нет подтверждённой АЗС на маршруте',
  // road_no_traffic
  'Пробок на дороге нет',
  // road_no_reports
  'Сообщений о пробках нет',
  // road_traffic_unknown
  'Данные о трафике недоступны',
  // road_to_jam
  'До пробки {minutes} мин',
  // road_jam_end
  'Конец пробки через {minutes} мин',
  // road_jam_unknown
  'Пробка · время проезда неизвестно',
  // road_lanes
  'Подсказки по полосам',
  // road_exit
  'Съезд {exit}',
  // road_layout
  'Компоновка экрана',
  // road_drag
  'Перетащите плитку и измените её размер',
  // road_default
  'По умолчанию',
  // road_apply
  'Применить',
  // road_width
  'Ширина',
  // road_height
  'Высота',
  // road_color
  'Цвет',
  // road_opacity
  'Непрозрачность',
  // road_scale
  'Масштаб',
  // road_hidden
  'Скрыто',
  // road_show
  'Показать',
  // road_sources
  'Источники данных',
  // road_updated
  'Данные от {time}',
];
