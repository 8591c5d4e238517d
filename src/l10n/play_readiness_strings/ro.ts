// One text per key, in the order of the table's key list.
export const ro: readonly string[] = [
  // privacy_policy
  'Politica de confidențialitate',
  // data_deletion
  'Ștergerea datelor',
  // location_disclosure_title
  'Locația în RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv folosește locația precisă pentru ghidare, recalcularea rutei și căutarea locurilor. Serviciile online primesc coordonatele sau căutarea necesare funcției. Când ești conectat la Tarnix, compania ta vede poziția, destinația, ruta și ora estimată de sosire cât timp navigația este deschisă. Ghidarea funcționează și cu ecranul stins, cu o notificare permanentă. Încheierea călătoriei oprește ghidarea; deconectarea decuplează compania.',
  // privacy_accept
  'Am înțeles și continui',
  // car_safe_phone
  'Deschide RuzazAzozezuziv pe telefon doar când este sigur și permite accesul la locație.',
  // car_search
  'Caută destinația',
  // car_no_results
  'Niciun rezultat',
  // car_simulation
  'Cursă de test — poziție simulată',
  // fleet_disclosure
  'Un profil conectat îți partajează poziția, destinația, ruta și ora estimată de sosire cu compania cât timp navigația este deschisă. Deconectarea oprește partajarea.',
];
