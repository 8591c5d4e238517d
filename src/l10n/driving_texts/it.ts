import type { TextMap } from '../text_table';

export const it: TextMap = {
  hud_destination: 'Destinazione',
  hud_current_location: 'Ora su',
  hud_cancel: 'Annulla',
  hud_layout_save_failed: 'Impossibile salvare il layout. Riprova.',
};
