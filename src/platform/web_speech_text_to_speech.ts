/*
 * Turns the event-based browser speech API into promises and listener calls. The setters only
 * store language, voice, rate, volume and pitch; `speak` copies them onto a new utterance, so a
 * change affects later utterances and not one already handed over. Every question about voices or
 * languages goes through one lookup that may first wait for the browser to fill its list. Each
 * utterance stays in a shared set until its first "end" or "error" event, which settles its
 * promise.
 */
import type { Disposable } from '../base/disposable';
import type { SpeechVoice, TextToSpeech } from './text_to_speech';

/** What the adapter uses of the Web Speech API. */
export interface SpeechSources {
  synthesis: Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel'> & EventTarget;
  createUtterance(text: string): SpeechSynthesisUtterance;
}

/**
 * The longest a lookup waits for an empty voice list to fill, so a browser without voices still
 * gets an answer.
 */
const voicesWaitMs = 1500;

/**
 * Speech over the Web Speech API. The port's rate runs 0 to 1 with 0.5 the normal pace; the API's
 * runs 0.1 to 10 with 1 the normal pace, so the port's value is doubled.
 */
export class WebSpeechTextToSpeech implements TextToSpeech {
  private static _instance: WebSpeechTextToSpeech | undefined;
  static get instance(): WebSpeechTextToSpeech {
    return (WebSpeechTextToSpeech._instance ??= new WebSpeechTextToSpeech({
      synthesis: globalThis.speechSynthesis,
      createUtterance: (text) => new SpeechSynthesisUtterance(text),
    }));
  }

  /**
   * Null leaves the utterance's own default language untouched.
   */
  private _language: string | null = null;
  private _voice: SpeechSynthesisVoice | null = null;
  /**
   * Held in the API's scale, not the port's: 1 here is the port's 0.5.
   */
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;
  // Kept until they end: some browsers drop the events of an utterance nothing refers to.
  private readonly _speaking = new Set<SpeechSynthesisUtterance>();
  private readonly _completionListeners = new Set<() => void>();
  private readonly _errorListeners = new Set<(error: Error) => void>();

  constructor(private readonly _sources: SpeechSources) {}

  async languages(): Promise<string[]> {
    // Several voices often share a language, so the set drops the duplicates.
    return [...new Set((await this._voices()).map((voice) => voice.lang))];
  }

  async voices(): Promise<SpeechVoice[]> {
    return (await this._voices()).map((voice) => ({
      name: voice.name,
      locale: voice.lang,
      networkRequired: !voice.localService,
      features: [],
    }));
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this._voices()).some((voice) => sameLanguage(voice.lang, language));
  }

  async setLanguage(language: string): Promise<boolean> {
    if (!(await this.isLanguageAvailable(language))) return false;
    this._language = language;
    // A voice of another language would contradict the new one. With a 'pl-PL' voice chosen, 'pl'
    // keeps it and 'de' clears it.
    if (this._voice && !sameLanguage(this._voice.lang, language)) this._voice = null;
    return true;
  }

  async setVoice(voice: SpeechVoice): Promise<boolean> {
    // Name and locale must both match, because the utterance needs the browser's own voice object
    // and the port's voice is only a description of it.
    const found = (await this._voices()).find((v) => v.name === voice.name && v.lang === voice.locale);
    if (!found) return false;
    this._voice = found;
    return true;
  }

  async setRate(rate: number): Promise<void> {
    // 0.5 becomes 1 and 1 becomes 2, while 0 is raised to 0.1, the slowest the API takes.
    this._rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = Math.min(2, Math.max(0, pitch));
  }

  speak(text: string): Promise<boolean> {
    const utterance = this._sources.createUtterance(text);
    if (this._language) utterance.lang = this._language;
    if (this._voice) utterance.voice = this._voice;
    utterance.rate = this._rate;
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    return new Promise((resolve) => {
      const finish = (completed: boolean) => {
        // Leaving the set marks the utterance as settled, so whichever event comes first wins and
        // a later one returns false without calling a listener again.
        if (!this._speaking.delete(utterance)) return false;
        // Runs over a copy, so listeners may add or dispose listeners while being called; they run
        // before the promise resolves.
        if (completed) for (const listener of [...this._completionListeners]) listener();
        resolve(completed);
        return true;
      };
      utterance.addEventListener('end', () => finish(true));
      utterance.addEventListener('error', (event) => {
        // An error event without a code counts as a general synthesis failure.
        const reason = (event as SpeechSynthesisErrorEvent).error ?? 'synthesis-failed';
        // "interrupted" and "canceled" come from stop() or a newer utterance: not failures.
        if (!finish(false) || reason === 'interrupted' || reason === 'canceled') return;
        const error = new Error(`speech failed: ${reason}`);
        for (const listener of [...this._errorListeners]) listener(error);
      });
      // Must precede the call to the synthesizer: `finish` ignores an utterance that is not in the
      // set, and its promise would never settle.
      this._speaking.add(utterance);
      this._sources.synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    // Does not settle the promises itself; they resolve to false when the browser sends each
    // cancelled utterance its error event.
    this._sources.synthesis.cancel();
  }

  onCompletion(listener: () => void): Disposable {
    this._completionListeners.add(listener);
    return { dispose: () => this._completionListeners.delete(listener) };
  }

  onError(listener: (error: Error) => void): Disposable {
    this._errorListeners.add(listener);
    return { dispose: () => this._errorListeners.delete(listener) };
  }

  /** The voice list, which some browsers fill only after a "voiceschanged" event. */
  private async _voices(): Promise<SpeechSynthesisVoice[]> {
    const { synthesis } = this._sources;
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      // Runs on the event or on the timeout, whichever is first, and removes the other so that
      // neither lingers.
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, voicesWaitMs);
      synthesis.addEventListener('voiceschanged', done);
    });
    // Read again after the wait; it may still be empty, and then no language counts as available.
    return synthesis.getVoices();
  }
}

function sameLanguage(voiceLang: string, wanted: string): boolean {
  const voice = voiceLang.replace('_', '-').toLowerCase();
  const asked = wanted.replace('_', '-').toLowerCase();
  // A wanted language without a region accepts any region, but not the reverse: 'pl' matches
  // 'pl_PL', while 'pl-PL' does not match a voice tagged just 'pl'.
  return voice === asked || (!asked.includes('-') && voice.split('-')[0] === asked);
}
