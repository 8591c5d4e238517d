import type { TextMap } from '../text_table';

export const ro: TextMap = {
  event_roadworks: 'Lucrări la drum',
  event_jam: 'Ambuteiaj',
  event_closure: 'Drum închis',
  event_accident: 'Accident',
  event_other: 'Incident',
  event_here: '{event} pe acest tronson',
  event_ahead: '{event} peste {distance}',
  event_one_km: 'un kilometru',
  hud_destination: 'Destinație',
  hud_current_location: 'Locația curentă',
  hud_cancel: 'Anulează',
  hud_layout_save_failed: 'Aspectul nu a putut fi salvat. Încearcă din nou.',
  clearance_stop_voice: 'Atenție! Înălțime liberă insuficientă. Opriți vehiculul.',
};
