// One text per key, in the order of the table's key list.
export const pl: readonly string[] = [
  // report_title
  'Zgłoś problem',
  // report_intro
  'Opisz, co się stało, czego się spodziewałeś i jak odtworzyć problem. Zgłoszenie możesz wysłać bez logowania.',
  // report_description
  'Opis problemu',
  // report_description_required
  'Wpisz co najmniej 10 znaków.',
  // report_email
  'E-mail do odpowiedzi (opcjonalnie)',
  // report_email_invalid
  'Podaj poprawny adres e-mail.',
  // report_diagnostics
  'Dołącz diagnostykę',
  // report_diagnostics_hint
  'Wersja aplikacji, telefon, stan mapy/GPS i ostatnie błędy aplikacji. Bez haseł i kluczy dostępu.',
  // report_location
  'Dołącz pozycję i cele',
  // report_location_hint
  'Opcjonalne współrzędne Twojej pozycji i celów pomagają odtworzyć problemy z trasą.',
  // report_privacy
  'Zgłoszenie trafia do wsparcia Tarnix dopiero po dotknięciu Wyślij. Nie wpisuj haseł ani kodów aktywacyjnych.',
  // report_preview
  'Podgląd zgłoszenia',
  // report_close
  'Zamknij',
  // report_send
  'Wyślij zgłoszenie',
  // report_sending
  'Wysyłanie…',
  // report_sent
  'Zgłoszenie wysłane',
  // report_failed
  'Nie udało się wysłać. Formularz nadal jest wypełniony — spróbuj ponownie.',
  // report_rate
  'Zbyt wiele zgłoszeń. Spróbuj ponownie za godzinę.',
];
