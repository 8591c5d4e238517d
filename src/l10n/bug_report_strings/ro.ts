// One text per key, in the order of the table's key list.
export const ro: readonly string[] = [
  // report_title
  'Raportează o problemă',
  // report_intro
  'Descrie ce s-a întâmplat, ce te așteptai și cum se poate reproduce. Poți raporta fără conectare.',
  // report_description
  'Descrierea problemei',
  // report_description_required
  'Introdu cel puțin 10 caractere.',
  // report_email
  'E-mail pentru răspuns (opțional)',
  // report_email_invalid
  'Introdu o adresă de e-mail validă.',
  // report_diagnostics
  'Include diagnosticarea',
  // report_diagnostics_hint
  'Versiunea aplicației, telefonul, starea hărții/GPS și erorile recente. Fără parole sau chei de acces.',
  // report_location
  'Include poziția și destinațiile',
  // report_location_hint
  'Coordonatele opționale ale poziției și destinațiilor ajută la reproducerea problemelor de rutare.',
  // report_privacy
  'Raportul ajunge la asistența Tarnix doar când atingi Trimite. Nu introduce parole sau coduri de activare.',
  // report_preview
  'Previzualizează raportul',
  // report_close
  'Închide',
  // report_send
  'Trimite raportul',
  // report_sending
  'Se trimite…',
  // report_sent
  'Raport trimis',
  // report_failed
  'Nu s-a putut trimite. Formularul rămâne completat — încearcă din nou.',
  // report_rate
  'Prea multe rapoarte. Încearcă din nou peste o oră.',
];
