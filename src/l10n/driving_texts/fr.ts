/*
 * French driving texts keyed by name, including a label pattern that the German and Spanish maps
 * do not have, so the language maps need not share one key set.
 */
import type { TextMap } from '../text_table';

/**
 * Strings containing an apostrophe use double quotes, which avoids escaping it. event_ahead with
 * "Bouchon" and "un kilomètre" reads "Bouchon à un kilomètre". The unit is written in full there,
 * with its article, to follow the preposition.
 */
export const fr: TextMap = {
  event_roadworks: 'Travaux',
  event_jam: 'Bouchon',
  event_closure: 'Route barrée',
  event_accident: 'Accident',
  event_other: 'Incident',
  event_here: '{event} sur ce tronçon',
  event_ahead: '{event} à {distance}',
  event_one_km: 'un kilomètre',
  hud_destination: 'Destination',
  hud_current_location: 'Position actuelle',
  hud_cancel: 'Annuler',
  hud_layout_save_failed: "Impossible d'enregistrer la disposition. Réessayez.",
  clearance_stop_voice: 'Attention ! Hauteur libre insuffisante. Arrêtez le véhicule.',
  car_map_error: 'Impossible de charger la carte. Réessayez.',
  car_retry: 'Réessayer',
  free_drive: 'Rouler sans destination',
  free_driving: 'Conduite libre',
  emission_legend: 'Zones à faibles émissions : verte — le profil respecte les exigences connues ; rouge — ne les respecte pas ; bleue — règles actuelles indisponibles. Vérifiez les vignettes requises et les dérogations locales.',
  zones_unavoided: "Impossible d'éviter les zones à faibles émissions : {names}. L'itinéraire les traverse ; vérifiez que le véhicule peut y entrer.",
  // A narrow no-break space before the colon, as French typesetting has it.
  hud_labelled: '{label}\u202f: {text}',
};
