/*
 * Stands in for a speech engine: `speak` logs the text, then either settles at once or parks its
 * promise's resolver in a queue. The test controls settle the queue oldest first, while `stop`
 * settles all of it. A finished or failed utterance is reported both by the promise (true when
 * spoken) and by the completion or error listeners; a stopped one only resolves to false.
 */
import type { SpeechVoice, TextToSpeech } from '../../src/platform/text_to_speech';
import type { Disposable } from '../../src/base/disposable';

/**
 * Speech that records what would be said. Utterances finish at once unless `holdSpeech` is set;
 * then each waits for `finishSpeaking()`, `failSpeaking()` or `stop()`. With `failSpeech` every
 * utterance fails at once.
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly utterances: string[] = [];
  availableLanguages = ['pl-PL', 'en-GB', 'de-DE'];
  availableVoices: SpeechVoice[] = [
    { name: 'pl-PL-x-female', locale: 'pl-PL', networkRequired: false, features: [] },
    { name: 'en-GB-x-male', locale: 'en-GB', networkRequired: false, features: [] },
  ];
  language: string | null = null;
  voice: SpeechVoice | null = null;
  rate = 0.5;
  volume = 1;
  pitch = 1;
  stops = 0;
  holdSpeech = false;
  failSpeech = false;
  /**
   * Resolvers of the held utterances, oldest first; `speaking` is true exactly while this is not
   * empty.
   */
  private _pending: ((spoken: boolean) => void)[] = [];
  private readonly _completionListeners = new Set<() => void>();
  private readonly _errorListeners = new Set<(error: Error) => void>();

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
    // An unavailable language leaves the previous choice in place.
    if (!(await this.isLanguageAvailable(language))) return false;
    this.language = language;
    return true;
  }

  async setVoice(voice: SpeechVoice): Promise<boolean> {
    // Voices are matched by name alone; the locale passed in is not compared.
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

  speak(text: string): Promise<boolean> {
    this.utterances.push(text);
    if (this.failSpeech) {
      // The listeners run before `speak` returns, so they hear the failure ahead of code awaiting
      // the promise.
      this._fail();
      return Promise.resolve(false);
    }
    if (!this.holdSpeech) {
      this._complete();
      return Promise.resolve(true);
    }
    return new Promise((resolve) => this._pending.push(resolve));
  }

  /** Ends the oldest held utterance as spoken. */
  finishSpeaking(): void {
    // Resolving only schedules the awaiting code, so the completion listeners below still run
    // before it.
    this._pending.shift()?.(true);
    this._complete();
  }

  /** Fails the oldest held utterance, as an engine error would. */
  failSpeaking(): void {
    this._pending.shift()?.(false);
    this._fail();
  }

  async stop(): Promise<void> {
    this.stops++;
    const pending = this._pending;
    // With the queue replaced here, `speaking` is already false when the awaiting code resumes,
    // and anything it speaks joins the new queue.
    this._pending = [];
    for (const resolve of pending) resolve(false);
  }

  onCompletion(listener: () => void): Disposable {
    this._completionListeners.add(listener);
    return { dispose: () => this._completionListeners.delete(listener) };
  }

  onError(listener: (error: Error) => void): Disposable {
    this._errorListeners.add(listener);
    return { dispose: () => this._errorListeners.delete(listener) };
  }

  private _fail(): void {
    for (const listener of [...this._errorListeners]) listener(new Error('speech failed'));
  }

  private _complete(): void {
    for (const listener of [...this._completionListeners]) listener();
  }
}

function sameLanguage(a: string, b: string): boolean {
  // Case and the first underscore are evened out, so "pl_PL" matches "pl-PL". A bare "pl" also
  // matches an available "pl-PL", but a requested "pl-PL" does not match an available "pl".
  const norm = (tag: string) => tag.replace('_', '-').toLowerCase();
  return norm(a) === norm(b) || norm(a).split('-')[0] === norm(b);
}
