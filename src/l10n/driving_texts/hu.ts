import type { TextMap } from '../text_table';

export const hu: TextMap = {
  hud_destination: 'Úti cél',
  hud_current_location: 'Jelenleg itt',
  hud_cancel: 'Mégse',
  hud_layout_save_failed: 'Az elrendezést nem sikerült menteni. Próbálja újra.',
};
