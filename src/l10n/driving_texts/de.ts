import type { TextMap } from '../text_table';

export const de: TextMap = {
  event_roadworks: 'Baustelle',
  event_jam: 'Stau',
  event_closure: 'Straße gesperrt',
  event_accident: 'Unfall',
  event_other: 'Verkehrsstörung',
  event_here: '{event} auf diesem Abschnitt',
  event_ahead: '{event} in {distance}',
  event_one_km: 'einem Kilometer',
  hud_destination: 'Ziel',
  hud_current_location: 'Aktuelle Straße',
  hud_cancel: 'Abbrechen',
  hud_layout_save_failed: 'Das Layout konnte nicht gespeichert werden. Bitte erneut versuchen.',
  clearance_stop_voice: 'Achtung! Durchfahrtshöhe zu gering. Halten Sie an.',
};
