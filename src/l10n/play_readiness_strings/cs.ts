// One text per key, in the order of the table's key list.
export const cs: readonly string[] = [
  // privacy_policy
  'Zásady ochrany osobních údajů',
  // data_deletion
  'Smazání dat',
  // location_disclosure_title
  'Poloha v RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv používá přesnou polohu k navádění, přepočtu trasy a hledání míst. Online služby dostávají souřadnice nebo dotaz potřebný pro danou funkci. Po připojení k Tarnix vidí vaše firma vaši polohu, cíl, trasu a odhadovaný čas příjezdu, dokud je navigace otevřená. Navádění běží i při vypnuté obrazovce s trvalým oznámením. Ukončení jízdy zastaví navádění; odhlášení odpojí firmu.',
  // privacy_accept
  'Rozumím a pokračuji',
  // car_safe_phone
  'Otevřete RuzazAzozezuziv v telefonu jen tehdy, když je to bezpečné, a povolte přístup k poloze.',
  // car_search
  'Hledat cíl',
  // car_no_results
  'Žádné výsledky',
  // car_simulation
  'Zkušební jízda — simulovaná poloha',
  // fleet_disclosure
  'Připojený profil sdílí s vaší firmou polohu, cíl, trasu a odhadovaný čas příjezdu, dokud je navigace otevřená. Odhlášení sdílení ukončí.',
];
