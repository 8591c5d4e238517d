/*
 * Czech driving texts keyed by name, covering road events, the on-screen display, map errors and
 * low-emission zones.
 */
import type { TextMap } from '../text_table';

/**
 * event_here and event_ahead are sentence frames: the event name opens the sentence, so the event_
 * texts start with a capital. "Nehoda" and "1 kilometr" give "Nehoda za 1 kilometr". A new
 * distance text has to fit grammatically after "za".
 */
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
  car_map_error: 'Mapu se nepodařilo načíst. Zkuste to znovu.',
  car_retry: 'Zkusit znovu',
  free_drive: 'Jízda bez cíle',
  free_driving: 'Volná jízda',
  emission_legend: 'Nízkoemisní zóny: zelená — profil splňuje známé požadavky; červená — nesplňuje; modrá — aktuální pravidla nejsou k dispozici. Zkontrolujte požadované plakety a místní výjimky.',
  zones_unavoided: 'Nízkoemisní zóny se nepodařilo objet: {names}. Trasa jimi vede; ověřte, zda do nich vozidlo smí vjet.',
};
