// One text per key, in the order of the table's key list.
export const fr: readonly string[] = [
  // road_info
  'Informations routières en ligne',
  // road_info_hint
  'Le trafic et la météo nécessitent internet. Les radars téléchargés restent en mémoire.',
  // road_traffic_public
  'Sources publiques ; le service de l\'entreprise est prioritaire lorsque le véhicule est connecté à Tarnix.',
  // road_cameras
  'Alertes radars',
  // road_camera
  'Radar · {distance}',
  // road_camera_voice
  'Radar à {distance}. {limit}',
  // road_limit
  'Limitation {limit} km/h',
  // road_unknown_limit
  'Limitation de vitesse indisponible',
  // road_weather
  'Météo',
  // road_fuel
  'Carburant sur l\'itinéraire',
  // road_fuel_unknown
  'Aucune station-service confirmée sur l\'itinéraire',
  // road_no_traffic
  'Pas de bouchon sur la route',
  // road_no_reports
  'Aucun bouchon signalé',
  // road_traffic_unknown
  'Données de trafic indisponibles',
  // road_to_jam
  'Bouchon dans {minutes} min',
  // road_jam_end
  'Fin du bouchon dans {minutes} min',
  // road_jam_unknown
  'Bouchon · temps de parcours indisponible',
  // road_lanes
  'Guidage de voie',
  // road_exit
  'Sortie {exit}',
  // road_layout
  'Disposition de l\'écran',
  // road_drag
  'Faites glisser une tuile et redimensionnez-la',
  // road_default
  'Par défaut',
  // road_apply
  'Appliquer',
  // road_width
  'Largeur',
  // road_height
  'Hauteur',
  // road_color
  'Couleur',
  // road_opacity
  'Opacité',
  // road_scale
  'Échelle',
  // road_hidden
  'Masqué',
  // road_show
  'Afficher',
  // road_sources
  'Sources des données',
  // road_updated
  'Données du {time}',
];
