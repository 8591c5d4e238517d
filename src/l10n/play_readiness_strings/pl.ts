// One text per key, in the order of the table's key list.
export const pl: readonly string[] = [
  // privacy_policy
  'Polityka prywatności',
  // data_deletion
  'Usunięcie danych',
  // location_disclosure_title
  'Lokalizacja w RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv korzysta z dokładnej lokalizacji do prowadzenia, wyznaczania nowej trasy i wyszukiwania miejsc. Usługi online otrzymują współrzędne lub zapytanie potrzebne dla danej funkcji. Po połączeniu z Tarnix Twoja firma widzi Twoją pozycję, cel, trasę i przewidywany czas przyjazdu, gdy nawigacja jest otwarta. Prowadzenie działa także przy wyłączonym ekranie i ze stałym powiadomieniem. Zakończenie jazdy zatrzymuje prowadzenie; wylogowanie odłącza firmę.',
  // privacy_accept
  'Rozumiem i kontynuuję',
  // car_safe_phone
  'Otwórz RuzazAzozezuziv w telefonie tylko wtedy, gdy jest to bezpieczne, i zezwól na dostęp do lokalizacji.',
  // car_search
  'Szukaj celu',
  // car_no_results
  'Brak wyników',
  // car_simulation
  'Jazda testowa — symulowana pozycja',
  // fleet_disclosure
  'Połączony profil udostępnia Twojej firmie pozycję, cel, trasę i przewidywany czas przyjazdu, gdy nawigacja jest otwarta. Wylogowanie zatrzymuje udostępnianie.',
];
