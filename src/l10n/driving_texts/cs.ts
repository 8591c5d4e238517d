import type { TextMap } from '../text_table';

export const cs: TextMap = {
  hud_destination: 'Cíl',
  hud_current_location: 'Právě na',
  hud_cancel: 'Zrušit',
  hud_layout_save_failed: 'Rozvržení se nepodařilo uložit. Zkuste to znovu.',
};
