import type { TextMap } from '../text_table';

export const es: TextMap = {
  hud_destination: 'Destino',
  hud_current_location: 'Ahora en',
  hud_cancel: 'Cancelar',
  hud_layout_save_failed: 'No se pudo guardar el diseño. Inténtalo de nuevo.',
};
