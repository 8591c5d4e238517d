// One text per key, in the order of the table's key list.
export const it: readonly string[] = [
  // report_title
  'Segnala un problema',
  // report_intro
  'Descrivi cosa è successo, cosa ti aspettavi e come riprodurlo. Puoi segnalare senza accedere.',
  // report_description
  'Descrizione del problema',
  // report_description_required
  'Inserisci almeno 10 caratteri.',
  // report_email
  'Email per la risposta (facoltativa)',
  // report_email_invalid
  'Inserisci un indirizzo email valido.',
  // report_diagnostics
  'Includi la diagnostica',
  // report_diagnostics_hint
  'Versione dell\'app, telefono, stato di mappa/GPS ed errori recenti. Nessuna password o chiave di accesso.',
  // report_location
  'Includi posizione e destinazioni',
  // report_location_hint
  'Le coordinate facoltative di posizione e destinazioni aiutano a riprodurre i problemi di percorso.',
  // report_privacy
  'La segnalazione arriva all\'assistenza Tarnix solo quando tocchi Invia. Non inserire password o codici di attivazione.',
  // report_preview
  'Anteprima della segnalazione',
  // report_close
  'Chiudi',
  // report_send
  'Invia segnalazione',
  // report_sending
  'Invio…',
  // report_sent
  'Segnalazione inviata',
  // report_failed
  'Invio non riuscito. Il modulo resta compilato — riprova.',
  // report_rate
  'Troppe segnalazioni. Riprova tra un\'ora.',
];
