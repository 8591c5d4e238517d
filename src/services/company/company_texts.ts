/** The account's own texts; the company server's dialogue is Polish whatever the interface language. */
export const companyTexts = {
  unavailable: 'Tarnix jest chwilowo niedostępny.',
  activationUsed: 'Ten kod został już użyty w RuzazAzozezuziv. Wygeneruj nowy w centrum floty.',
  activationExpired: 'Kod wygasł lub jest nieprawidłowy. Wygeneruj nowy kod OrvelDriver.',
  requestFailed: 'Nie udało się połączyć z Tarnix. Spróbuj ponownie.',
  reportSignIn: 'Zaloguj się ponownie do Tarnix, aby wysłać lub potwierdzić zgłoszenie.',
  invalidReply: 'Nieprawidłowa odpowiedź Tarnix.',
  invalidQr: 'Nieprawidłowy kod QR OrvelDriver.',
  enterCode: 'Wpisz lub zeskanuj kod OrvelDriver z centrum floty.',
  saveFailed: 'Nie udało się zapisać połączenia.',
  accessDisabled: 'Dostęp do Tarnix jest wyłączony. Sprawdź plan i kod aktywacyjny.',
  loginFailed:
    'Nie udało się połączyć lub bezpiecznie zapisać logowania. Sprawdź internet i spróbuj ponownie.',
  restoreFailed: 'Nie udało się odczytać połączenia z Tarnix. Zaloguj się ponownie.',
  revoked: 'Połączenie zostało odłączone w Tarnix. Zeskanuj nowy kod.',
  notSynced: 'Brak synchronizacji. Używam ostatnich zapisanych ustawień.',
  deleteFailed: 'Nie udało się usunąć zapisanego logowania. Spróbuj ponownie.',
} as const;
