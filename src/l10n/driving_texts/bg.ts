import type { TextMap } from '../text_table';

export const bg: TextMap = {
  hud_destination: 'Дестинация',
  hud_current_location: 'В момента на',
  hud_cancel: 'Отказ',
  hud_layout_save_failed: 'Оформлението не можа да бъде запазено. Опитайте отново.',
};
