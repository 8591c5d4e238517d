/*
 * Bulgarian driving texts, looked up by key, so entry order carries no meaning, unlike in the
 * positional lists.
 */
import type { TextMap } from '../text_table';

/**
 * Names in braces are slots and must stay untranslated. With event_jam and event_one_km filled in,
 * event_ahead reads "Задръстване след 1 километър". The colour words in emission_legend are
 * feminine singular to agree with "зона".
 */
export const bg: TextMap = {
  event_roadworks: 'Ремонт на пътя',
  event_jam: 'Задръстване',
  event_closure: 'Затворен път',
  event_accident: 'Катастрофа',
  event_other: 'Инцидент',
  event_here: '{event} на този участък',
  event_ahead: '{event} след {distance}',
  event_one_km: '1 километър',
  hud_destination: 'Дестинация',
  hud_current_location: 'Местоположение',
  hud_cancel: 'Отказ',
  hud_layout_save_failed: 'Оформлението не можа да бъде запазено. Опитайте отново.',
  clearance_stop_voice: 'Внимание! Недостатъчна височина. Спрете!',
  car_map_error: 'Картата не можа да се зареди. Опитайте отново.',
  car_retry: 'Опитай отново',
  free_drive: 'Шофиране без дестинация',
  free_driving: 'Свободно шофиране',
  emission_legend: 'Зони с ниски емисии: зелена — профилът отговаря на известните изисквания; червена — не отговаря; синя — няма актуални правила. Проверете необходимите стикери и местните изключения.',
  zones_unavoided: 'Зоните с ниски емисии не можаха да бъдат заобиколени: {names}. Маршрутът минава през тях; проверете дали превозното средство има право да влезе.',
};
