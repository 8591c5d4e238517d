import type { TextMap } from '../text_table';

export const fr: TextMap = {
  event_roadworks: 'Travaux',
  event_jam: 'Embouteillage',
  event_closure: 'Route fermée',
  event_accident: 'Accident',
  event_other: 'Incident',
  event_here: '{event} sur ce tronçon',
  event_ahead: '{event} dans {distance}',
  event_one_km: '1 kilomètre',
  hud_destination: 'Destination',
  hud_current_location: 'Position actuelle',
  hud_cancel: 'Annuler',
  hud_layout_save_failed: "Impossible d'enregistrer la disposition. Réessayez.",
  clearance_stop_voice: 'Attention ! Hauteur libre insuffisante. Arrêtez le véhicule.',
};
