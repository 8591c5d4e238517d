import { NavigationIntent } from '../planning/navigation_intent';

/** The address parameter the browser fills with the link it opens the application with. */
export const linkParameter = 'link';

/** What the handler uses of the page: its address and the browser's handler registration. */
export interface LinkPage {
  readonly href: string;
  /** Absent where the browser offers no protocol handlers. */
  registerProtocolHandler?(scheme: string, url: string): void;
  /** Replaces the page's address without loading it again. */
  replaceAddress(url: string): void;
}

/**
 * Links from other applications in the browser: the application offers itself as the handler of
 * "geo:" links (the one navigation scheme on the browser's safe list), and the browser opens it
 * with the link in its address, read here as a navigation intent.
 */
export class GeoLinkHandler {
  private static _instance: GeoLinkHandler | undefined;
  static get instance(): GeoLinkHandler {
    return (GeoLinkHandler._instance ??= new GeoLinkHandler(browserPage()));
  }

  constructor(private readonly _page: LinkPage) {}

  /** Offers the application as the handler of "geo:" links; false where the browser will not have it. */
  register(): boolean {
    if (!this._page.registerProtocolHandler) return false;
    const handler = new URL(this._page.href);
    handler.search = '';
    handler.hash = '';
    try {
      this._page.registerProtocolHandler('geo', `${handler.href}?${linkParameter}=%s`);
      return true;
    } catch {
      // Refused (an insecure page, say): links then reach the application only from the car screen.
      return false;
    }
  }

  /**
   * The intent of the link the application was opened with, taken out of the address so that a
   * reload does not follow it again; null when there is none or it is no navigation link.
   */
  takeStartLink(): NavigationIntent | null {
    const address = new URL(this._page.href);
    const link = address.searchParams.get(linkParameter);
    if (link === null) return null;
    address.searchParams.delete(linkParameter);
    this._page.replaceAddress(address.href);
    return NavigationIntent.parse(link);
  }
}

function browserPage(): LinkPage {
  const registrar = globalThis.navigator as Partial<Pick<Navigator, 'registerProtocolHandler'>> | undefined;
  return {
    get href() {
      return globalThis.location.href;
    },
    registerProtocolHandler: registrar?.registerProtocolHandler?.bind(registrar),
    replaceAddress: (url) => globalThis.history.replaceState(globalThis.history.state, '', url),
  };
}
