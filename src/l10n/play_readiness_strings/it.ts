// One text per key, in the order of the table's key list.
export const it: readonly string[] = [
  // privacy_policy
  'Informativa sulla privacy',
  // data_deletion
  'Eliminazione dei dati',
  // location_disclosure_title
  'Posizione in RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv usa la posizione precisa per la guida, il ricalcolo del percorso e la ricerca di luoghi. I servizi online ricevono le coordinate o la ricerca necessarie alla funzione. Quando sei collegato a Tarnix, la tua azienda vede posizione, destinazione, percorso e orario di arrivo finché la navigazione è aperta. La guida funziona anche a schermo spento con una notifica permanente. Terminare il viaggio interrompe la guida; disconnettersi scollega l\'azienda.',
  // privacy_accept
  'Ho capito, continua',
  // car_safe_phone
  'Apri RuzazAzozezuziv sul telefono solo quando è sicuro e consenti l\'accesso alla posizione.',
  // car_search
  'Cerca destinazione',
  // car_no_results
  'Nessun risultato',
  // car_simulation
  'Guida di prova — posizione simulata',
  // fleet_disclosure
  'Un profilo collegato condivide con la tua azienda posizione, destinazione, percorso e orario di arrivo finché la navigazione è aperta. Disconnettersi interrompe la condivisione.',
];
