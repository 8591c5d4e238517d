/*
 * Contains the Russian driving texts, from short HUD labels to full warning sentences, for the
 * 'ru' entry of drivingTexts.
 */
import type { TextMap } from '../text_table';

/**
 * event_one_km must fit after 'через' in event_ahead: 'Пробка' and '1 километр' give 'Пробка через
 * 1 километр'. The noun has the same form alone and after that preposition, so one text serves
 * both; a replacement should keep that property.
 */
export const ru: TextMap = {
  event_roadworks: 'Дорожные работы',
  event_jam: 'Пробка',
  event_closure: 'Дорога перекрыта',
  event_accident: 'ДТП',
  event_other: 'Дорожное событие',
  event_here: '{event} на этом участке',
  event_ahead: '{event} через {distance}',
  event_one_km: '1 километр',
  hud_destination: 'Финиш',
  hud_current_location: 'Вы здесь',
  hud_cancel: 'Отмена',
  hud_layout_save_failed: 'Не удалось сохранить макет. Попробуйте ещё раз.',
  clearance_stop_voice: 'Внимание! Недостаточная высота проезда. Остановитесь!',
  car_map_error: 'Не удалось загрузить карту. Попробуйте ещё раз.',
  car_retry: 'Повторить',
  free_drive: 'Поездка без пункта назначения',
  free_driving: 'Свободная езда',
  emission_legend: 'Зоны ограничения выбросов: зелёная — профиль соответствует известным требованиям; красная — не соответствует; синяя — актуальные правила недоступны. Проверьте нужные наклейки и местные исключения.',
  zones_unavoided: 'Не удалось объехать зоны ограничения выбросов: {names}. Маршрут проходит через них — проверьте, может ли транспортное средство туда въехать.',
};
