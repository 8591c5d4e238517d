// One text per key, in the order of the table's key list.
export const sk: readonly string[] = [
  // privacy_policy
  'Zásady ochrany súkromia',
  // data_deletion
  'Vymazanie údajov',
  // location_disclosure_title
  'Poloha v RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv používa presnú polohu na navádzanie, prepočet trasy a hľadanie miest. Online služby dostávajú súradnice alebo dopyt potrebný pre danú funkciu. Po pripojení k Tarnix vidí vaša firma vašu polohu, cieľ, trasu a odhadovaný čas príchodu, kým je navigácia otvorená. Navádzanie funguje aj pri vypnutej obrazovke s trvalým upozornením. Ukončenie jazdy zastaví navádzanie; odhlásenie odpojí firmu.',
  // privacy_accept
  'Rozumiem a pokračujem',
  // car_safe_phone
  'Otvorte RuzazAzozezuziv v telefóne len vtedy, keď je to bezpečné, a povoľte prístup k polohe.',
  // car_search
  'Hľadať cieľ',
  // car_no_results
  'Žiadne výsledky',
  // car_simulation
  'Skúšobná jazda — simulovaná poloha',
  // fleet_disclosure
  'Pripojený profil zdieľa s vašou firmou polohu, cieľ, trasu a odhadovaný čas príchodu, kým je navigácia otvorená. Odhlásenie zdieľanie ukončí.',
];
