// One text per key, in the order of the table's key list.
export const de: readonly string[] = [
  // report_title
  'Problem melden',
  // report_intro
  'Beschreiben Sie, was passiert ist, was Sie erwartet haben und wie es sich nachstellen lässt. Sie können ohne Anmeldung melden.',
  // report_description
  'Problembeschreibung',
  // report_description_required
  'Geben Sie mindestens 10 Zeichen ein.',
  // report_email
  'E-Mail für Antwort (optional)',
  // report_email_invalid
  'Geben Sie eine gültige E-Mail-Adresse ein.',
  // report_diagnostics
  'Diagnosedaten anhängen',
  // report_diagnostics_hint
  'App-Version, Telefon, Karten-/GPS-Status und letzte App-Fehler. Keine Passwörter oder Zugangsschlüssel.',
  // report_location
  'Position und Ziele anhängen',
  // report_location_hint
  'Optionale Koordinaten Ihrer Position und Ziele helfen, Routingprobleme nachzustellen.',
  // report_privacy
  'Die Meldung geht erst an den Tarnix-Support, wenn Sie auf Senden tippen. Geben Sie keine Passwörter oder Aktivierungscodes ein.',
  // report_preview
  'Meldung ansehen',
  // report_close
  'Schließen',
  // report_send
  'Meldung senden',
  // report_sending
  'Wird gesendet…',
  // report_sent
  'Meldung gesendet',
  // report_failed
  'Senden fehlgeschlagen. Ihr Formular bleibt ausgefüllt — bitte erneut versuchen.',
  // report_rate
  'Zu viele Meldungen. Bitte in einer Stunde erneut versuchen.',
];
