import type { TextMap } from '../text_table';

export const pt: TextMap = {
  event_roadworks: 'Obras',
  event_jam: 'Fila de trânsito',
  event_closure: 'Estrada cortada',
  event_accident: 'Acidente',
  event_other: 'Incidente',
  event_here: '{event} neste troço',
  event_ahead: '{event} a {distance}',
  event_one_km: '1 quilómetro',
  hud_destination: 'Destino',
  hud_current_location: 'Localização atual',
  hud_cancel: 'Cancelar',
  hud_layout_save_failed: 'Não foi possível guardar o esquema. Tente novamente.',
  clearance_stop_voice: 'Atenção! Altura livre insuficiente. Pare o veículo.',
};
