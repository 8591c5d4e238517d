import type { TextMap } from '../text_table';

export const ru: TextMap = {
  event_roadworks: 'Дорожные работы',
  event_jam: 'Пробка',
  event_closure: 'Дорога перекрыта',
  event_accident: 'ДТП',
  event_other: 'Дорожное происшествие',
  event_here: '{event} на этом участке',
  event_ahead: '{event} через {distance}',
  event_one_km: '1 километр',
  hud_destination: 'Пункт назначения',
  hud_current_location: 'Вы на',
  hud_cancel: 'Отмена',
  hud_layout_save_failed: 'Не удалось сохранить макет. Попробуйте ещё раз.',
  clearance_stop_voice: 'Внимание! Недостаточная высота проезда. Остановитесь!',
};
