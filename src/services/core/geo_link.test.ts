/*
 * Exercises the registration and the start-link reading of `GeoLinkHandler` without a browser.
 * Each case builds a handler over a fake page with a fixed address, calls one method, then checks
 * the return value and what reached the page. Addresses passed to `replaceAddress` are only
 * recorded, so the fake's `href` stays as given.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoLinkHandler, type LinkPage } from './geo_link';

function page(href: string, registerProtocolHandler?: LinkPage['registerProtocolHandler']) {
  const replaced: string[] = [];
  const handler = new GeoLinkHandler({
    href,
    registerProtocolHandler,
    replaceAddress: (url) => replaced.push(url),
  });
  return { handler, replaced };
}

describe('geo links from other applications', () => {
  it('offers the application at its own address as the handler of geo: links', () => {
    const register = vi.fn();
    const { handler } = page('http://127.0.0.1:5173/index.html?demo-drive#x', register);
    expect(handler.register()).toBe(true);
    // Query and fragment are both dropped before the parameter is added, and `%s` must stay
    // literal because the browser substitutes the link there.
    expect(register).toHaveBeenCalledWith('geo', 'http://127.0.0.1:5173/index.html?link=%s');
  });

  it.each([
    ['offers no protocol handlers', undefined],
    [
      'refuses the registration',
      () => {
        throw new DOMException('insecure', 'SecurityError');
      },
    ],
  ])('registers nothing where the browser %s', (_, register) => {
    expect(page('http://127.0.0.1:5173/', register).handler.register()).toBe(false);
  });

  it('reads the link the browser opened the application with and takes it out of the address', () => {
    const { handler, replaced } = page(
      `http://127.0.0.1:5173/?demo-drive&link=${encodeURIComponent('geo:50.0913,19.9288?q=50.0913,19.9288(Zielona)')}`,
    );
    const intent = handler.takeStartLink();
    expect(intent?.point).toEqual({ latitude: 50.0913, longitude: 19.9288 });
    expect(intent?.intent).toBe('navigation');
    // Deleting a parameter serializes the whole query again, so the valueless `demo-drive` comes
    // back as `demo-drive=`.
    expect(replaced).toEqual(['http://127.0.0.1:5173/?demo-drive=']);
  });

  it.each([
    ['no link', 'http://127.0.0.1:5173/', []],
    [
      'a link that is no navigation link',
      'http://127.0.0.1:5173/?link=mailto%3Aa%40b.pl',
      ['http://127.0.0.1:5173/'],
    ],
  ])('answers null for %s', (_, href, replacedAddresses) => {
    const { handler, replaced } = page(href);
    expect(handler.takeStartLink()).toBeNull();
    // The parameter is removed before the link is parsed, so even a rejected link leaves the
    // address.
    expect(replaced).toEqual(replacedAddresses);
  });
});
