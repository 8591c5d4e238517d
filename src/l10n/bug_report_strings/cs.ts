// One text per key, in the order of the table's key list.
export const cs: readonly string[] = [
  // report_title
  'Nahlásit problém',
  // report_intro
  'Popište, co se stalo, co jste očekávali a jak problém zopakovat. Nahlásit můžete i bez přihlášení.',
  // report_description
  'Popis problému',
  // report_description_required
  'Zadejte alespoň 10 znaků.',
  // report_email
  'E-mail pro odpověď (nepovinné)',
  // report_email_invalid
  'Zadejte platnou e-mailovou adresu.',
  // report_diagnostics
  'Přiložit diagnostiku',
  // report_diagnostics_hint
  'Verze aplikace, telefon, stav mapy/GPS a nedávné chyby. Žádná hesla ani přístupové klíče.',
  // report_location
  'Přiložit polohu a cíle',
  // report_location_hint
  'Nepovinné souřadnice vaší polohy a cílů pomáhají zopakovat problémy s trasou.',
  // report_privacy
  'Hlášení odejde podpoře Tarnix až po klepnutí na Odeslat. Nezadávejte hesla ani aktivační kódy.',
  // report_preview
  'Náhled hlášení',
  // report_close
  'Zavřít',
  // report_send
  'Odeslat hlášení',
  // report_sending
  'Odesílání…',
  // report_sent
  'Hlášení odesláno',
  // report_failed
  'Odeslání se nezdařilo. Formulář zůstává vyplněný — zkuste to znovu.',
  // report_rate
  'Příliš mnoho hlášení. Zkuste to znovu za hodinu.',
];
