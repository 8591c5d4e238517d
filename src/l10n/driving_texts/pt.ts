/*
 * Carries the Portuguese driving texts, in European usage such as 'troço' and 'quilómetro', for
 * the table entry 'pt'.
 */
import type { TextMap } from '../text_table';

/**
 * Texts nest through placeholders, whose names in braces must stay untranslated. With 'Obras' as
 * {event} and 'um quilómetro' as {distance}, event_ahead reads 'Obras a um quilómetro', so the
 * preposition belongs in event_ahead and event_one_km must not bring its own.
 */
export const pt: TextMap = {
  event_roadworks: 'Obras',
  event_jam: 'Fila de trânsito',
  event_closure: 'Estrada cortada',
  event_accident: 'Acidente',
  event_other: 'Ocorrência',
  event_here: '{event} neste troço',
  event_ahead: '{event} a {distance}',
  event_one_km: 'um quilómetro',
  hud_destination: 'Destino',
  hud_current_location: 'Localização atual',
  hud_cancel: 'Cancelar',
  hud_layout_save_failed: 'Não foi possível guardar o esquema. Tente novamente.',
  clearance_stop_voice: 'Atenção! Altura livre insuficiente. Pare o veículo.',
  car_map_error: 'Não foi possível carregar o mapa. Tente novamente.',
  car_retry: 'Tentar novamente',
  free_drive: 'Conduzir sem destino',
  free_driving: 'Condução livre',
  emission_legend: 'Zonas de emissões reduzidas: verde — o perfil cumpre os requisitos conhecidos; vermelha — não cumpre; azul — regras atuais indisponíveis. Verifique os dísticos necessários e as exceções locais.',
  zones_unavoided: 'Não foi possível evitar as zonas de emissões reduzidas: {names}. A rota passa por elas; verifique se o veículo pode entrar.',
};
