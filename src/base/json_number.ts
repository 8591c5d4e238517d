/**
 * JSON decoding that remembers which numbers were written as integer literals ("5") rather than
 * as reals ("5.0", "5e0"), for the few rules that accept only integers. The decoded value is the
 * same as `JSON.parse` gives; the document answers the question per container and key.
 */
export class JsonDocument {
  private constructor(
    readonly value: unknown,
    private readonly _integerKeys: WeakMap<object, Set<string | number>>,
    private readonly _rootIsInteger: boolean,
  ) {}

  /** Decodes `text`; throws `SyntaxError` on malformed JSON, as `JSON.parse` does. */
  static parse(text: string): JsonDocument {
    const parser = new Parser(text);
    const value = parser.parseDocument();
    return new JsonDocument(value, parser.integerKeys, parser.rootIsInteger);
  }

  /** Whether `holder[key]` was written as an integer literal; false for anything not a number. */
  isIntegerLiteral(holder: object, key: string | number): boolean {
    return this._integerKeys.get(holder)?.has(key) ?? false;
  }

  /** Whether the whole document is one integer literal. */
  get rootIsIntegerLiteral(): boolean {
    return this._rootIsInteger;
  }

  /** `holder[key]` when it was written as an integer literal, else undefined. */
  integerAt(holder: object, key: string | number): number | undefined {
    if (!this.isIntegerLiteral(holder, key)) return undefined;
    return (holder as Record<string | number, number>)[key];
  }
}

const numberPattern = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Parser {
  readonly integerKeys = new WeakMap<object, Set<string | number>>();
  rootIsInteger = false;
  private _at = 0;
  private _lastNumberWasInteger = false;

  constructor(private readonly _text: string) {}

  parseDocument(): unknown {
    this._skipSpace();
    const value = this._value();
    if (typeof value === 'number' && this._lastNumberWasInteger) this.rootIsInteger = true;
    this._skipSpace();
    if (this._at < this._text.length) this._fail('unexpected text after the value');
    return value;
  }

  private _value(): unknown {
    const c = this._text[this._at];
    if (c === '{') return this._object();
    if (c === '[') return this._array();
    if (c === '"') return this._string();
    if (c === '-' || (c >= '0' && c <= '9')) return this._number();
    if (this._text.startsWith('true', this._at)) return this._literal(4, true);
    if (this._text.startsWith('false', this._at)) return this._literal(5, false);
    if (this._text.startsWith('null', this._at)) return this._literal(4, null);
    return this._fail('unexpected character');
  }

  private _object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this._at++;
    this._skipSpace();
    if (this._text[this._at] === '}') {
      this._at++;
      return result;
    }
    for (;;) {
      this._skipSpace();
      if (this._text[this._at] !== '"') this._fail('expected a key');
      const key = this._string();
      this._skipSpace();
      this._expect(':');
      this._skipSpace();
      const value = this._value();
      // A repeated key keeps its last value, as JSON.parse does; forget the earlier literal kind.
      this._mark(result, key, value);
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      if (this._endOf('}')) return result;
    }
  }

  private _array(): unknown[] {
    const result: unknown[] = [];
    this._at++;
    this._skipSpace();
    if (this._text[this._at] === ']') {
      this._at++;
      return result;
    }
    for (;;) {
      this._skipSpace();
      const value = this._value();
      this._mark(result, result.length, value);
      result.push(value);
      if (this._endOf(']')) return result;
    }
  }

  private _mark(holder: object, key: string | number, value: unknown): void {
    let keys = this.integerKeys.get(holder);
    if (typeof value === 'number' && this._lastNumberWasInteger) {
      if (!keys) this.integerKeys.set(holder, (keys = new Set()));
      keys.add(key);
    } else {
      keys?.delete(key);
    }
  }

  private _endOf(close: string): boolean {
    this._skipSpace();
    const c = this._text[this._at++];
    if (c === close) return true;
    if (c !== ',') this._fail(`expected "," or "${close}"`);
    return false;
  }

  private _number(): number {
    numberPattern.lastIndex = this._at;
    const match = numberPattern.exec(this._text);
    if (!match) return this._fail('malformed number');
    this._at += match[0].length;
    this._lastNumberWasInteger = match[2] === undefined && match[3] === undefined;
    return Number(match[0]);
  }

  private _string(): string {
    const start = this._at;
    this._at++;
    for (;;) {
      const c = this._text.charCodeAt(this._at);
      if (Number.isNaN(c)) this._fail('unterminated string');
      if (c < 0x20) this._fail('control character in string');
      this._at++;
      if (c === 0x22) break;
      if (c === 0x5c) this._at++;
    }
    // The literal is now known to be well delimited; JSON.parse checks its escapes.
    try {
      return JSON.parse(this._text.slice(start, this._at)) as string;
    } catch {
      return this._fail('malformed string escape');
    }
  }

  private _literal<T>(length: number, value: T): T {
    this._at += length;
    return value;
  }

  private _expect(c: string): void {
    if (this._text[this._at] !== c) this._fail(`expected "${c}"`);
    this._at++;
  }

  private _skipSpace(): void {
    for (;;) {
      const c = this._text[this._at];
      if (c !== ' ' && c !== '\n' && c !== '\r' && c !== '\t') return;
      this._at++;
    }
  }

  private _fail(reason: string): never {
    throw new SyntaxError(`JSON: ${reason} at position ${this._at}`);
  }
}
