/**
 * Reads and writes clipboard text; reading may yield null instead.
 */
export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
