import type { TextMap } from '../text_table';

export const ru: TextMap = {
  hud_destination: 'Пункт назначения',
  hud_current_location: 'Сейчас на',
  hud_cancel: 'Отмена',
  hud_layout_save_failed: 'Не удалось сохранить макет. Попробуйте ещё раз.',
};
