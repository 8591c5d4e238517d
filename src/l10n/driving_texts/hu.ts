import type { TextMap } from '../text_table';

export const hu: TextMap = {
  event_roadworks: 'Útépítés',
  event_jam: 'Torlódás',
  event_closure: 'Útlezárás',
  event_accident: 'Baleset',
  event_other: 'Forgalmi esemény',
  event_here: '{event} ezen a szakaszon',
  event_ahead: '{event} {distance} múlva',
  event_one_km: '1 kilométer',
  hud_destination: 'Úti cél',
  hud_current_location: 'Jelenleg itt',
  hud_cancel: 'Mégse',
  hud_layout_save_failed: 'Az elrendezést nem sikerült menteni. Próbálja újra.',
  clearance_stop_voice: 'Figyelem! Nem elegendő az átmenő magasság. Álljon meg a járművel.',
};
