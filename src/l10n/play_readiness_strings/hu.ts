// One text per key, in the order of the table's key list.
export const hu: readonly string[] = [
  // privacy_policy
  'Adatvédelmi irányelvek',
  // data_deletion
  'Adatok törlése',
  // location_disclosure_title
  'Helymeghatározás a RuzazAzozezuziv alkalmazásban',
  // location_disclosure
  'A RuzazAzozezuziv a pontos helyadatot navigáláshoz, útvonal-újratervezéshez és helyek kereséséhez használja. Az online szolgáltatások a funkcióhoz szükséges koordinátákat vagy keresést kapják meg. Tarnixhoz kapcsolódva a cége látja a pozícióját, úti célját, útvonalát és várható érkezését, amíg a navigáció nyitva van. A navigálás kikapcsolt képernyővel, állandó értesítéssel is működik. Az út befejezése leállítja a navigálást; a kijelentkezés leválasztja a céget.',
  // privacy_accept
  'Értem, folytatom',
  // car_safe_phone
  'Csak akkor nyissa meg a RuzazAzozezuziv alkalmazást a telefonon, ha biztonságos, és engedélyezze a helyhozzáférést.',
  // car_search
  'Úti cél keresése',
  // car_no_results
  'Nincs találat',
  // car_simulation
  'Próbaút — szimulált pozíció',
  // fleet_disclosure
  'A kapcsolt profil megosztja a cégével a pozíciót, az úti célt, az útvonalat és a várható érkezést, amíg a navigáció nyitva van. A kijelentkezés leállítja a megosztást.',
];
