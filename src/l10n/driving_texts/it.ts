/*
 * Holds the Italian wording for road events, the HUD, the car map, free driving and emission zones
 * as one key-to-text table. loadLanguage stores it in drivingTexts under 'it'.
 */
import type { TextMap } from '../text_table';

/**
 * The export name has to equal the language code, because the loader reads file[code]. Under
 * another name add would get undefined and skip this table, while the language still counted as
 * loaded.
 */
export const it: TextMap = {
  event_roadworks: 'Lavori in corso',
  event_jam: 'Coda',
  event_closure: 'Strada chiusa',
  event_accident: 'Incidente',
  event_other: 'Evento stradale',
  event_here: '{event} su questo tratto',
  event_ahead: '{event} tra {distance}',
  event_one_km: 'un chilometro',
  hud_destination: 'Destinazione',
  hud_current_location: 'Posizione attuale',
  hud_cancel: 'Annulla',
  hud_layout_save_failed: 'Impossibile salvare il layout. Riprova.',
  clearance_stop_voice: 'Attenzione! Altezza libera insufficiente. Ferma il veicolo.',
  car_map_error: 'Impossibile caricare la mappa. Riprova.',
  car_retry: 'Riprova',
  free_drive: 'Guida senza destinazione',
  free_driving: 'Guida libera',
  emission_legend: 'Zone a basse emissioni: verde — il profilo soddisfa i requisiti noti; rossa — non li soddisfa; blu — regole aggiornate non disponibili. Controlla i contrassegni richiesti e le deroghe locali.',
  zones_unavoided: 'Impossibile evitare le zone a basse emissioni: {names}. Il percorso le attraversa; verifica che il veicolo possa entrarvi.',
};
