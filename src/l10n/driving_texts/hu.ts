/*
 * Hungarian driving texts keyed by name, where the templates place their slots to suit Hungarian
 * word order.
 */
import type { TextMap } from '../text_table';

/**
 * In event_ahead the word "múlva" follows the distance, where the other languages put a
 * preposition before it: "Baleset 1 kilométer múlva". A distance text therefore has to read
 * correctly in front of "múlva". clearance_stop_voice is a complete warning without slots, so it
 * needs no values filled in.
 */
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
  clearance_stop_voice: 'Figyelem! Nem elegendő a szabad magasság. Álljon meg!',
  car_map_error: 'Nem sikerült betölteni a térképet. Próbálja újra.',
  car_retry: 'Újra',
  free_drive: 'Vezetés úti cél nélkül',
  free_driving: 'Szabad vezetés',
  emission_legend: 'Környezetvédelmi övezetek: zöld — a profil megfelel az ismert követelményeknek; piros — nem felel meg; kék — nincsenek elérhető aktuális szabályok. Ellenőrizze a szükséges matricákat és a helyi kivételeket.',
  zones_unavoided: 'A környezetvédelmi övezeteket nem sikerült elkerülni: {names}. Az útvonal áthalad rajtuk; ellenőrizze, hogy a jármű behajthat-e.',
};
