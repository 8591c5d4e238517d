import type { TextMap } from '../text_table';

export const fr: TextMap = {
  hud_destination: 'Destination',
  hud_current_location: 'Actuellement sur',
  hud_cancel: 'Annuler',
};
