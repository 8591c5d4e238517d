import type { TextMap } from '../text_table';

export const nl: TextMap = {
  hud_destination: 'Bestemming',
  hud_current_location: 'Nu op',
  hud_cancel: 'Annuleren',
  hud_layout_save_failed: 'De indeling kon niet worden opgeslagen. Probeer het opnieuw.',
};
