import type { TextMap } from '../text_table';

export const ro: TextMap = {
  hud_destination: 'Destinație',
  hud_current_location: 'Acum pe',
  hud_cancel: 'Anulează',
  hud_layout_save_failed: 'Aspectul nu a putut fi salvat. Încercați din nou.',
};
