/*
 * Defines the Slovak driving texts that loadLanguage places in drivingTexts under the code 'sk'.
 */
import type { TextMap } from '../text_table';

/**
 * emission_legend spells its colours out in words: green meets the known requirements, red does
 * not, blue has no current rules available. The other full translations give the same mapping, so
 * a change of meaning has to be made in each of them.
 */
export const sk: TextMap = {
  event_roadworks: 'Práce na ceste',
  event_jam: 'Kolóna',
  event_closure: 'Uzavretá cesta',
  event_accident: 'Nehoda',
  event_other: 'Dopravná udalosť',
  event_here: '{event} na tomto úseku',
  event_ahead: '{event} o {distance}',
  event_one_km: '1 kilometer',
  hud_destination: 'Cieľ',
  hud_current_location: 'Aktuálna poloha',
  hud_cancel: 'Zrušiť',
  hud_layout_save_failed: 'Rozloženie sa nepodarilo uložiť. Skúste to znova.',
  clearance_stop_voice: 'Pozor! Nedostatočná podjazdná výška. Zastavte vozidlo.',
  car_map_error: 'Mapu sa nepodarilo načítať. Skúste to znova.',
  car_retry: 'Skúsiť znova',
  free_drive: 'Jazda bez cieľa',
  free_driving: 'Voľná jazda',
  emission_legend: 'Nízkoemisné zóny: zelená — profil spĺňa známe požiadavky; červená — nespĺňa; modrá — aktuálne pravidlá nie sú k dispozícii. Skontrolujte požadované nálepky a miestne výnimky.',
  zones_unavoided: 'Nízkoemisné zóny sa nepodarilo obísť: {names}. Trasa nimi vedie; overte, či do nich vozidlo smie vojsť.',
};
