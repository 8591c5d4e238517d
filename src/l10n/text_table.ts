/** Key → text of one language. */
export type TextMap = Readonly<Record<string, string>>;

/** Language code → that language's texts. */
export type TextTable = Readonly<Record<string, TextMap>>;

/**
 * A table written as one list of texts per language, zipped with the table's key list the first
 * time it is read and kept from then on.
 */
export class PositionalTable {
  private _table: TextTable | undefined;

  private readonly _lists: Record<string, readonly string[]>;

  constructor(
    readonly keys: readonly string[],
    lists: Readonly<Record<string, readonly string[]>>,
  ) {
    this._lists = { ...lists };
  }

  get table(): TextTable {
    return (this._table ??= zip(this.keys, this._lists));
  }

  /** Adds one language's list; the table is zipped again on its next read. */
  add(language: string, texts: readonly string[]): void {
    this._lists[language] = texts;
    this._table = undefined;
  }
}

function zip(keys: readonly string[], lists: Readonly<Record<string, readonly string[]>>): TextTable {
  const table: Record<string, TextMap> = {};
  for (const [language, texts] of Object.entries(lists)) {
    const map: Record<string, string> = {};
    keys.forEach((key, i) => (map[key] = texts[i]));
    table[language] = map;
  }
  return table;
}
