/*
 * Supplies the Dutch driving texts as a plain object, gathered by the Dutch bundle and put into
 * drivingTexts when loadLanguage resolves.
 */
import type { TextMap } from '../text_table';

/**
 * The folder name routes this object: '../driving_texts/nl.ts' split on '/' gives 'driving_texts'
 * at index 1, which must be a key of tables. A folder without such a key is passed over.
 */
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
  car_map_error: 'De kaart kon niet worden geladen. Probeer het opnieuw.',
  car_retry: 'Opnieuw proberen',
  free_drive: 'Rijden zonder bestemming',
  free_driving: 'Vrij rijden',
  emission_legend: 'Milieuzones: groen — het profiel voldoet aan de bekende eisen; rood — voldoet niet; blauw — geen actuele regels beschikbaar. Controleer de vereiste vignetten en lokale uitzonderingen.',
  zones_unavoided: 'De milieuzones konden niet worden vermeden: {names}. De route loopt erdoorheen; controleer of het voertuig er mag inrijden.',
};
