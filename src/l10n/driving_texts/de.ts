/*
 * German driving texts keyed by name, with whole sentences as templates so that word order can
 * follow German grammar.
 */
import type { TextMap } from '../text_table';

/**
 * event_one_km is in the dative because event_ahead puts it after "in": "Stau in einem Kilometer".
 * The nominative "ein Kilometer" would break that sentence. zones_unavoided takes {names}
 * mid-sentence, directly after the noun, so the inserted text should be a bare list without
 * closing punctuation.
 */
export const de: TextMap = {
  event_roadworks: 'Baustelle',
  event_jam: 'Stau',
  event_closure: 'Sperrung',
  event_accident: 'Unfall',
  event_other: 'Verkehrsstörung',
  event_here: '{event} auf diesem Abschnitt',
  event_ahead: '{event} in {distance}',
  event_one_km: 'einem Kilometer',
  hud_destination: 'Ziel',
  hud_current_location: 'Aktueller Standort',
  hud_cancel: 'Abbrechen',
  hud_layout_save_failed: 'Das Layout konnte nicht gespeichert werden. Bitte erneut versuchen.',
  clearance_stop_voice: 'Achtung! Durchfahrtshöhe zu gering. Halten Sie an.',
  car_map_error: 'Die Karte konnte nicht geladen werden. Bitte erneut versuchen.',
  car_retry: 'Erneut versuchen',
  free_drive: 'Fahren ohne Ziel',
  free_driving: 'Freie Fahrt',
  emission_legend: 'Umweltzonen: grün — das Profil erfüllt die bekannten Anforderungen; rot — erfüllt sie nicht; blau — keine aktuellen Regeln verfügbar. Prüfen Sie erforderliche Plaketten und lokale Ausnahmen.',
  zones_unavoided: 'Die Umweltzonen {names} konnten nicht umfahren werden. Die Route führt hindurch; prüfen Sie, ob das Fahrzeug einfahren darf.',
};
