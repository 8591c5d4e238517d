import { localeLanguageCode } from './app_languages';

/** The view toolkit's own cancel label, as its built-in controls show it per language. */
const cancelLabels: Readonly<Record<string, string>> = {
  pl: 'Anuluj',
  en: 'Cancel',
  de: 'Abbrechen',
  uk: 'Скасувати',
  ru: 'Отмена',
  ro: 'Anulați',
  cs: 'Zrušit',
  it: 'Annulla',
  es: 'Cancelar',
  bg: 'Отказ',
  fr: 'Annuler',
  nl: 'Annuleren',
  pt: 'Cancelar',
  sk: 'Zrušiť',
  hu: 'Mégse',
};

export function cancelLabel(locale: string): string {
  return cancelLabels[localeLanguageCode(locale)] ?? cancelLabels.en;
}
