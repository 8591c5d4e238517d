import type { TextMap } from '../text_table';

export const fr: TextMap = {
  hud_destination: 'Destination',
  hud_current_location: 'Actuellement sur',
  hud_cancel: 'Annuler',
  hud_layout_save_failed: 'Impossible d’enregistrer la disposition. Réessayez.',
};
