import type { TextMap } from '../text_table';

export const es: TextMap = {
  event_roadworks: 'Obras',
  event_jam: 'Atasco',
  event_closure: 'Carretera cortada',
  event_accident: 'Accidente',
  event_other: 'Incidencia',
  event_here: '{event} en este tramo',
  event_ahead: '{event} a {distance}',
  event_one_km: '1 kilómetro',
  hud_destination: 'Destino',
  hud_current_location: 'Ubicación actual',
  hud_cancel: 'Cancelar',
  hud_layout_save_failed: 'No se pudo guardar el diseño. Inténtalo de nuevo.',
  clearance_stop_voice: '¡Atención! Gálibo insuficiente. Detén el vehículo.',
};
