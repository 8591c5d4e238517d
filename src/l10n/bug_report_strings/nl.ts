// One text per key, in the order of the table's key list.
export const nl: readonly string[] = [
  // report_title
  'Probleem melden',
  // report_intro
  'Beschrijf wat er gebeurde, wat je verwachtte en hoe het te herhalen is. Je kunt ook melden zonder in te loggen.',
  // report_description
  'Beschrijving van het probleem',
  // report_description_required
  'Voer minstens 10 tekens in.',
  // report_email
  'E-mail voor antwoord (optioneel)',
  // report_email_invalid
  'Voer een geldig e-mailadres in.',
  // report_diagnostics
  'Diagnose bijvoegen',
  // report_diagnostics_hint
  'App-versie, telefoon, kaart-/gps-status en recente fouten. Geen wachtwoorden of toegangssleutels.',
  // report_location
  'Positie en bestemmingen bijvoegen',
  // report_location_hint
  'Optionele coördinaten van je positie en bestemmingen helpen routeproblemen te herhalen.',
  // report_privacy
  'De melding gaat pas naar Tarnix-support als je op Verzenden tikt. Voer geen wachtwoorden of activeringscodes in.',
  // report_preview
  'Melding bekijken',
  // report_close
  'Sluiten',
  // report_send
  'Melding verzenden',
  // report_sending
  'Verzenden…',
  // report_sent
  'Melding verzonden',
  // report_failed
  'Verzenden mislukt. Het formulier blijft ingevuld — probeer het opnieuw.',
  // report_rate
  'Te veel meldingen. Probeer het over een uur opnieuw.',
];
