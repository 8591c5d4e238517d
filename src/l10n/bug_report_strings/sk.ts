// One text per key, in the order of the table's key list.
export const sk: readonly string[] = [
  // report_title
  'Nahlásiť problém',
  // report_intro
  'Opíšte, čo sa stalo, čo ste očakávali a ako problém zopakovať. Nahlásiť môžete aj bez prihlásenia.',
  // report_description
  'Popis problému',
  // report_description_required
  'Zadajte aspoň 10 znakov.',
  // report_email
  'E-mail na odpoveď (nepovinné)',
  // report_email_invalid
  'Zadajte platnú e-mailovú adresu.',
  // report_diagnostics
  'Priložiť diagnostiku',
  // report_diagnostics_hint
  'Verzia aplikácie, telefón, stav mapy/GPS a nedávne chyby. Žiadne heslá ani prístupové kľúče.',
  // report_location
  'Priložiť polohu a ciele',
  // report_location_hint
  'Nepovinné súradnice vašej polohy a cieľov pomáhajú zopakovať problémy s trasou.',
  // report_privacy
  'Hlásenie odíde podpore Tarnix až po ťuknutí na Odoslať. Nezadávajte heslá ani aktivačné kódy.',
  // report_preview
  'Náhľad hlásenia',
  // report_close
  'Zavrieť',
  // report_send
  'Odoslať hlásenie',
  // report_sending
  'Odosiela sa…',
  // report_sent
  'Hlásenie odoslané',
  // report_failed
  'Odoslanie zlyhalo. Formulár zostáva vyplnený — skúste to znova.',
  // report_rate
  'Príliš veľa hlásení. Skúste to znova o hodinu.',
];
