import type { TextMap } from '../text_table';

export const nl: TextMap = {
  event_roadworks: 'Wegwerkzaamheden',
  event_jam: 'File',
  event_closure: 'Weg afgesloten',
  event_accident: 'Ongeval',
  event_other: 'Incident',
  event_here: '{event} op dit traject',
  event_ahead: '{event} over {distance}',
  event_one_km: '1 kilometer',
  hud_destination: 'Bestemming',
  hud_current_location: 'Nu op',
  hud_cancel: 'Annuleren',
  hud_layout_save_failed: 'De indeling kon niet worden opgeslagen. Probeer het opnieuw.',
  clearance_stop_voice: 'Let op! Doorrijhoogte te laag. Stop het voertuig.',
};
