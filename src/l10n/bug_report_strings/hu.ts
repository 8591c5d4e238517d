// One text per key, in the order of the table's key list.
export const hu: readonly string[] = [
  // report_title
  'Probléma bejelentése',
  // report_intro
  'Írja le, mi történt, mire számított, és hogyan idézhető elő. Bejelentkezés nélkül is jelezhet.',
  // report_description
  'A probléma leírása',
  // report_description_required
  'Írjon be legalább 10 karaktert.',
  // report_email
  'E-mail a válaszhoz (nem kötelező)',
  // report_email_invalid
  'Adjon meg érvényes e-mail-címet.',
  // report_diagnostics
  'Diagnosztika csatolása',
  // report_diagnostics_hint
  'Alkalmazásverzió, telefon, térkép/GPS állapota és legutóbbi hibák. Jelszavak és hozzáférési kulcsok nélkül.',
  // report_location
  'Pozíció és úti célok csatolása',
  // report_location_hint
  'A pozíció és az úti célok opcionális koordinátái segítenek előidézni az útvonalhibákat.',
  // report_privacy
  'A bejelentés csak a Küldés megérintésekor jut el a Tarnix ügyfélszolgálatához. Ne adjon meg jelszót vagy aktiválókódot.',
  // report_preview
  'Bejelentés előnézete',
  // report_close
  'Bezárás',
  // report_send
  'Bejelentés küldése',
  // report_sending
  'Küldés…',
  // report_sent
  'Bejelentés elküldve',
  // report_failed
  'A küldés nem sikerült. Az űrlap kitöltve marad — próbálja újra.',
  // report_rate
  'Túl sok bejelentés. Próbálja újra egy óra múlva.',
];
