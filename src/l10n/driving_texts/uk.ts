/*
 * Supplies Ukrainian for four HUD keys; other driving keys are absent here.
 */
import type { TextMap } from '../text_table';

export const uk: TextMap = {
  hud_destination: 'Пункт призначення',
  hud_current_location: 'Зараз на',
  hud_cancel: 'Скасувати',
  hud_layout_save_failed: 'Не вдалося зберегти макет. Спробуйте ще раз.',
};
