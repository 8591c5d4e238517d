import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations } from './app_localizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives every view below it the texts of one language; the root places it with the settings' language. */
export function LocalizationsScope({ languageCode, children }: { languageCode: string; children: ReactNode }) {
  const localizations = useMemo(() => new AppLocalizations(languageCode), [languageCode]);
  return <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>;
}

/** The texts of the view's scope (`AppLocalizations.of` of the view); fails outside the scope. */
export function useL10n(): AppLocalizations {
  return AppLocalizations.of(useContext(LocalizationsContext));
}
