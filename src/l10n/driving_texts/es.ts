/*
 * Spanish driving texts keyed by name, addressing the driver informally, as in "Inténtalo" and
 * "Detén".
 */
import type { TextMap } from '../text_table';

/**
 * event_one_km spells out the number with its article, so event_ahead reads "Accidente a un
 * kilómetro". In emission_legend blue means that no current rules are available, not that entry is
 * allowed; keep that distinction when rewording, since the driver is told to check badges and
 * exceptions.
 */
export const es: TextMap = {
  event_roadworks: 'Obras',
  event_jam: 'Retención',
  event_closure: 'Carretera cortada',
  event_accident: 'Accidente',
  event_other: 'Incidencia',
  event_here: '{event} en este tramo',
  event_ahead: '{event} a {distance}',
  event_one_km: 'un kilómetro',
  hud_destination: 'Destino',
  hud_current_location: 'Ubicación actual',
  hud_cancel: 'Cancelar',
  hud_layout_save_failed: 'No se pudo guardar el diseño. Inténtalo de nuevo.',
  clearance_stop_voice: '¡Atención! Gálibo insuficiente. Detén el vehículo.',
  car_map_error: 'No se pudo cargar el mapa. Inténtalo de nuevo.',
  car_retry: 'Reintentar',
  free_drive: 'Conducir sin destino',
  free_driving: 'Conducción libre',
  emission_legend: 'Zonas de bajas emisiones: verde — el perfil cumple los requisitos conocidos; roja — no los cumple; azul — no hay normas actuales. Comprueba los distintivos necesarios y las excepciones locales.',
  zones_unavoided: 'No se han podido evitar las zonas de bajas emisiones: {names}. La ruta pasa por ellas; comprueba que el vehículo pueda entrar.',
};
