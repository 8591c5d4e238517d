import type { TextMap } from '../text_table';

export const hu: TextMap = {
  hud_destination: 'Úti cél',
  hud_current_location: 'Jelenleg itt',
  hud_cancel: 'Mégse',
};
