import type { TextMap } from '../text_table';

export const pt: TextMap = {
  hud_destination: 'Destino',
  hud_current_location: 'Atualmente em',
  hud_cancel: 'Cancelar',
  hud_layout_save_failed: 'Não foi possível guardar o esquema. Tente novamente.',
};
