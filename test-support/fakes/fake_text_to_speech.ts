import type { SpeechVoice, TextToSpeech } from '../../src/platform/text_to_speech';
import type { Disposable } from '../../src/services/disposable';

/**
 * Speech that records what would be said. Utterances finish at once unless `holdSpeech` is set;
 * then each waits for `finishSpeaking()` or `stop()`.
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly utterances: string[] = [];
  availableLanguages = ['pl-PL', 'en-GB', 'de-DE'];
  availableVoices: SpeechVoice[] = [
    { name: 'pl-PL-x-female', locale: 'pl-PL' },
    { name: 'en-GB-x-male', locale: 'en-GB' },
  ];
  language: string | null = null;
  voice: SpeechVoice | null = null;
  rate = 0.5;
  volume = 1;
  pitch = 1;
  stops = 0;
  holdSpeech = false;
  private _pending: (() => void)[] = [];
  private readonly _completionListeners = new Set<() => void>();

  get speaking(): boolean {
    return this._pending.length > 0;
  }

  async languages(): Promise<string[]> {
    return [...this.availableLanguages];
  }

  async voices(): Promise<SpeechVoice[]> {
    return this.availableVoices.map((voice) => ({ ...voice }));
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return this.availableLanguages.some((l) => sameLanguage(l, language));
  }

  async setLanguage(language: string): Promise<boolean> {
    if (!(await this.isLanguageAvailable(language))) return false;
    this.language = language;
    return true;
  }

  async setVoice(voice: SpeechVoice): Promise<boolean> {
    if (!this.availableVoices.some((v) => v.name === voice.name)) return false;
    this.voice = { ...voice };
    return true;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  speak(text: string): Promise<void> {
    this.utterances.push(text);
    if (!this.holdSpeech) {
      this._complete();
      return Promise.resolve();
    }
    return new Promise((resolve) => this._pending.push(resolve));
  }

  /** Ends the oldest held utterance. */
  finishSpeaking(): void {
    this._pending.shift()?.();
    this._complete();
  }

  async stop(): Promise<void> {
    this.stops++;
    const pending = this._pending;
    this._pending = [];
    for (const resolve of pending) resolve();
  }

  onCompletion(listener: () => void): Disposable {
    this._completionListeners.add(listener);
    return { dispose: () => this._completionListeners.delete(listener) };
  }

  private _complete(): void {
    for (const listener of [...this._completionListeners]) listener();
  }
}

function sameLanguage(a: string, b: string): boolean {
  const norm = (tag: string) => tag.replace('_', '-').toLowerCase();
  return norm(a) === norm(b) || norm(a).split('-')[0] === norm(b);
}
