import type { TextMap } from '../text_table';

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
  clearance_stop_voice: 'Внимание! Недостатъчна височина за преминаване. Спрете превозното средство.',
};
