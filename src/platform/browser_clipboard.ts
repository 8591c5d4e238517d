/*
 * Reads and writes clipboard text through navigator.clipboard, from one instance created on first
 * use.
 */
import type { Clipboard } from './clipboard';

/** The asynchronous Clipboard API; a refused or empty read gives null. */
export class BrowserClipboard implements Clipboard {
  private static _instance: BrowserClipboard | undefined;
  static get instance(): BrowserClipboard {
    return (BrowserClipboard._instance ??= new BrowserClipboard());
  }

  async readText(): Promise<string | null> {
    try {
      const text = await navigator.clipboard.readText();
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }

  /**
   * Unlike readText, a refusal is passed on as a rejection for the caller to handle.
   */
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
