// One text per key, in the order of the table's key list.
export const en: readonly string[] = [
  // road_info
  'Online road information',
  // road_info_hint
  'Traffic and weather require internet. Downloaded cameras remain cached.',
  // road_traffic_public
  'Public sources; the company service takes priority when the vehicle is connected to Tarnix.',
  // road_cameras
  'Speed camera alerts',
  // road_camera
  'Speed camera · {distance}',
  // road_camera_voice
  'Speed camera in {distance}. {limit}',
  // road_limit
  'Speed limit {limit} km/h',
  // road_unknown_limit
  'Speed limit unavailable',
  // road_weather
  'Weather',
  // road_fuel
  'Fuel on route',
  // road_fuel_unknown
  'No confirmed fuel station on route',
  // road_no_traffic
  'No congestion on the road',
  // road_no_reports
  'No reported congestion',
  // road_traffic_unknown
  'Traffic data unavailable',
  // road_to_jam
  'Congestion in {minutes} min',
  // road_jam_end
  'End of congestion in {minutes} min',
  // road_jam_unknown
  'Congestion · travel time unavailable',
  // road_lanes
  'Lane guidance',
  // road_exit
  'Exit {exit}',
  // road_layout
  'Screen layout',
  // road_drag
  'Drag a tile and resize it',
  // road_default
  'Default',
  // road_apply
  'Apply',
  // road_width
  'Width',
  // road_height
  'Height',
  // road_color
  'Colour',
  // road_opacity
  'Opacity',
  // road_scale
  'Scale',
  // road_hidden
  'Hidden',
  // road_show
  'Show',
  // road_sources
  'Data sources',
  // road_updated
  'Data from {time}',
];
