import type { TextMap } from '../text_table';

export const cs: TextMap = {
  event_roadworks: 'Práce na silnici',
  event_jam: 'Kolona',
  event_closure: 'Uzavřená silnice',
  event_accident: 'Nehoda',
  event_other: 'Dopravní událost',
  event_here: '{event} na tomto úseku',
  event_ahead: '{event} za {distance}',
  event_one_km: '1 kilometr',
  hud_destination: 'Cíl',
  hud_current_location: 'Aktuální poloha',
  hud_cancel: 'Zrušit',
  hud_layout_save_failed: 'Rozvržení se nepodařilo uložit. Zkuste to znovu.',
  clearance_stop_voice: 'Pozor! Nedostatečná podjezdná výška. Zastavte vozidlo.',
};
