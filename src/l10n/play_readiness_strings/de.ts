// One text per key, in the order of the table's key list.
export const de: readonly string[] = [
  // privacy_policy
  'Datenschutzerklärung',
  // data_deletion
  'Daten löschen',
  // location_disclosure_title
  'Standort in RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv nutzt den genauen Standort für Zielführung, Neuberechnung und Ortssuche. Online-Dienste erhalten die für die Funktion nötigen Koordinaten oder Suchanfragen. Bei Verbindung mit Tarnix sieht Ihr Unternehmen Position, Ziel, Route und Ankunftszeit, solange die Navigation geöffnet ist. Die Zielführung läuft auch bei ausgeschaltetem Bildschirm mit einer dauerhaften Benachrichtigung. Das Beenden der Fahrt stoppt die Zielführung; mit der Abmeldung wird die Verbindung zum Unternehmen getrennt.',
  // privacy_accept
  'Ich verstehe und fahre fort',
  // car_safe_phone
  'Öffnen Sie RuzazAzozezuziv auf dem Telefon nur, wenn es sicher ist, und erlauben Sie den Standortzugriff.',
  // car_search
  'Ziel suchen',
  // car_no_results
  'Keine Ergebnisse',
  // car_simulation
  'Testfahrt — simulierte Position',
  // fleet_disclosure
  'Ein verbundenes Profil teilt Position, Ziel, Route und Ankunftszeit mit Ihrem Unternehmen, solange die Navigation geöffnet ist. Die Abmeldung beendet das Teilen.',
];
