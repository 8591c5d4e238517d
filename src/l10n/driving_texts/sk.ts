import type { TextMap } from '../text_table';

export const sk: TextMap = {
  hud_destination: 'Cieľ',
  hud_current_location: 'Práve na',
  hud_cancel: 'Zrušiť',
  hud_layout_save_failed: 'Rozloženie sa nepodarilo uložiť. Skúste to znova.',
};
