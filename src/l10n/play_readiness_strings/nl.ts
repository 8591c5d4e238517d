// One text per key, in the order of the table's key list.
export const nl: readonly string[] = [
  // privacy_policy
  'Privacybeleid',
  // data_deletion
  'Gegevens verwijderen',
  // location_disclosure_title
  'Locatie in RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv gebruikt je precieze locatie voor begeleiding, herberekening van de route en het zoeken van plaatsen. Onlinediensten ontvangen de coördinaten of zoekopdracht die de functie nodig heeft. Als je met Tarnix bent verbonden, ziet je bedrijf je positie, bestemming, route en aankomsttijd zolang de navigatie open is. De begeleiding werkt ook met het scherm uit en een blijvende melding. Het beëindigen van de rit stopt de begeleiding; afmelden ontkoppelt het bedrijf.',
  // privacy_accept
  'Ik begrijp het en ga verder',
  // car_safe_phone
  'Open RuzazAzozezuziv alleen op je telefoon als dat veilig is en sta locatietoegang toe.',
  // car_search
  'Bestemming zoeken',
  // car_no_results
  'Geen resultaten',
  // car_simulation
  'Testrit — gesimuleerde positie',
  // fleet_disclosure
  'Een verbonden profiel deelt je positie, bestemming, route en aankomsttijd met je bedrijf zolang de navigatie open is. Afmelden stopt het delen.',
];
