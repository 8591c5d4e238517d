/*
 * Checks that the JSON decoder yields the same values as JSON.parse while also remembering which
 * numbers were written as integers. The cases compare whole documents first, then ask about
 * literals per container and key, and end with malformed texts that must throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonDocument } from './json_number';

describe('JsonDocument', () => {
  it('decodes what JSON.parse decodes', () => {
    const text =
      '{"a":[1,2.5,{"b":null,"c":true}],"d":"x\\u0041\\n","e":-0.0,"__proto__":{"f":false},"g":[]}';
    const document = JsonDocument.parse(text);
    // The strict comparison also tells -0 from 0 and sees the own "__proto__" key.
    expect(document.value).toStrictEqual(JSON.parse(text));
    // Plain assignment to "__proto__" would swap the prototype instead of adding a key.
    expect(Object.getPrototypeOf(document.value)).toBe(Object.prototype);
  });

  it('tells integer literals from reals per key and per index', () => {
    const document = JsonDocument.parse(
      '{"size": 10, "prefix": 5.0, "big": 1e3, "received": [0, 4.5, 7], "name": "5"}',
    );
    const journal = document.value as { received: unknown[] };
    expect(document.isIntegerLiteral(journal, 'size')).toBe(true);
    expect(document.isIntegerLiteral(journal, 'prefix')).toBe(false);
    // 1e3 equals 1000, but its exponent makes it a real.
    expect(document.isIntegerLiteral(journal, 'big')).toBe(false);
    expect(document.isIntegerLiteral(journal, 'name')).toBe(false);
    expect(document.isIntegerLiteral(journal, 'missing')).toBe(false);
    expect(journal.received.map((_, i) => document.isIntegerLiteral(journal.received, i))).toEqual([
      true,
      false,
      true,
    ]);
    expect(document.integerAt(journal, 'size')).toBe(10);
    expect(document.integerAt(journal, 'prefix')).toBeUndefined();
  });

  it('follows the last of repeated keys and knows a bare integer document', () => {
    const document = JsonDocument.parse('{"n": 1, "n": 1.5}');
    // The second "n" must erase the integer mark left by the first.
    expect(document.isIntegerLiteral(document.value as object, 'n')).toBe(false);
    expect(JsonDocument.parse(' 42 ').rootIsIntegerLiteral).toBe(true);
    expect(JsonDocument.parse('42.0').rootIsIntegerLiteral).toBe(false);
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', '.5', '"\\x"', '"a', 'tru', '{} x', '[1 2]', '"\t"'])(
    'refuses %j with a SyntaxError',
    (text) => {
      expect(() => JsonDocument.parse(text)).toThrow(SyntaxError);
    },
  );
});
