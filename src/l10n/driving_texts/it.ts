import type { TextMap } from '../text_table';

export const it: TextMap = {
  event_roadworks: 'Lavori in corso',
  event_jam: 'Coda',
  event_closure: 'Strada chiusa',
  event_accident: 'Incidente',
  event_other: 'Evento sulla strada',
  event_here: '{event} su questo tratto',
  event_ahead: '{event} tra {distance}',
  event_one_km: '1 chilometro',
  hud_destination: 'Destinazione',
  hud_current_location: 'Posizione attuale',
  hud_cancel: 'Annulla',
  hud_layout_save_failed: 'Impossibile salvare il layout. Riprova.',
  clearance_stop_voice: 'Attenzione! Altezza libera insufficiente. Ferma il veicolo.',
};
