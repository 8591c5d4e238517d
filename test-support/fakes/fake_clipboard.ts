import type { Clipboard } from '../../src/platform/clipboard';

/** An in-memory clipboard; `text` null is an empty one. */
export class FakeClipboard implements Clipboard {
  constructor(public text: string | null = null) {}

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
