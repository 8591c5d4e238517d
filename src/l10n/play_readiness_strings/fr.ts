// One text per key, in the order of the table's key list.
export const fr: readonly string[] = [
  // privacy_policy
  'Politique de confidentialité',
  // data_deletion
  'Suppression des données',
  // location_disclosure_title
  'Position dans RuzazAzozezuziv',
  // location_disclosure
  "RuzazAzozezuziv utilise la position précise pour le guidage, le recalcul d'itinéraire et la recherche de lieux. Les services en ligne reçoivent les coordonnées ou la recherche nécessaires à la fonction. Lorsque vous êtes connecté à Tarnix, votre entreprise voit votre position, votre destination, votre itinéraire et votre heure d'arrivée tant que la navigation est ouverte. Le guidage fonctionne aussi écran éteint avec une notification permanente. Terminer le trajet arrête le guidage ; la déconnexion coupe le lien avec l'entreprise.",
  // privacy_accept
  'J\'ai compris, continuer',
  // car_safe_phone
  'N\'ouvrez RuzazAzozezuziv sur le téléphone que lorsque c\'est sans danger et autorisez l\'accès à la position.',
  // car_search
  'Rechercher une destination',
  // car_no_results
  'Aucun résultat',
  // car_simulation
  'Trajet d\'essai — position simulée',
  // fleet_disclosure
  'Un profil connecté partage votre position, votre destination, votre itinéraire et votre heure d\'arrivée avec votre entreprise tant que la navigation est ouverte. La déconnexion arrête le partage.',
];
