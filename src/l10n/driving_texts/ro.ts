import type { TextMap } from '../text_table';

export const ro: TextMap = {
  hud_destination: 'Destinație',
  hud_current_location: 'Acum pe',
  hud_cancel: 'Anulează',
};
