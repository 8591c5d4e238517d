import type { TextMap } from '../text_table';

export const sk: TextMap = {
  hud_destination: 'Cieľ',
  hud_current_location: 'Práve na',
  hud_cancel: 'Zrušiť',
};
