import type { TextMap } from '../text_table';

export const de: TextMap = {
  hud_destination: 'Ziel',
  hud_current_location: 'Aktuell auf',
  hud_cancel: 'Abbrechen',
  hud_layout_save_failed: 'Das Layout konnte nicht gespeichert werden. Bitte erneut versuchen.',
};
