import type { Disposable } from '../../base/disposable';
import { DisposableStore } from '../../base/disposable';
import { DeadlineError, withDeadline } from '../../base/deadline';
import type { Clock } from '../../platform/clock';
import type { TextToSpeech } from '../../platform/text_to_speech';
import { languageTag } from '../routing/route_planning_settings';

/** The on-device engine's offline clips. */
export interface OfflineClipPlayer {
  speak(languageCode: string, clips: readonly string[]): Promise<void>;
  stopSpeech(): Promise<void>;
}

export interface TripVoicePorts {
  speech: TextToSpeech;
  clips: OfflineClipPlayer;
  /** Full offline data is installed, so the engine's clips can speak. */
  fullOffline(): boolean;
  languageCode(): string;
  /** The driver's words for a status key in the settings' language. */
  text(key: string): string;
  enabled(): boolean;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
}

/**
 * How long guidance waits for one text to be said. A voice that never reports its end (some
 * speech engines lose the event) must not hold the trip's guidance for good.
 */
export function speechWaitMs(text: string): number {
  return Math.min(30_000, 4000 + 120 * text.length);
}

/** Status texts that the engine can say as clips "status-" + key, in this order. */
export const statusClipKeys = [
  'arrived',
  'continue_route',
  'off_route_recalculating',
  'no_other_route_uturn',
  'rerouting',
  'reroute_failed',
] as const;

/** The speech locale of an interface language; Polish for any other. */
export const voiceLocale = languageTag;

export interface SpeakOptions {
  /** Offline clip ids of the text; when absent they are read from the status texts it holds. */
  clips?: readonly string[];
  /** A text no clip can say: only the system voice speaks it. */
  dynamicText?: boolean;
}

/**
 * The trip's one voice: every text cuts what is being said, goes to the system voice or to the
 * engine's offline clips, and a newer text always wins over an older one still waiting.
 */
export class TripVoice implements Disposable {
  private _offlineSystemVoice = false;
  private _pendingClips: readonly string[] | null = null;
  private _sequence = 0;
  private _lastSpeechAt: number | null = null;
  private readonly _disposables = new DisposableStore();

  constructor(private readonly _ports: TripVoicePorts) {
    this._disposables.add(_ports.speech.onCompletion(() => (this._pendingClips = null)));
    this._disposables.add(_ports.speech.onError(this._onSpeechError));
  }

  /** Wall-clock time of the last text given to the voice while it was on. */
  get lastSpeechAt(): number | null {
    return this._lastSpeechAt;
  }

  get offlineSystemVoice(): boolean {
    return this._offlineSystemVoice;
  }

  /** Sets the language, the first installed voice that needs no network, and the navigation pace. */
  async configure(): Promise<void> {
    this._offlineSystemVoice = false;
    const { speech } = this._ports;
    const language = this._ports.languageCode();
    try {
      await speech.setLanguage(voiceLocale(language));
      for (const voice of await speech.voices()) {
        const locale = voice.locale.replaceAll('_', '-');
        if (locale.split('-')[0] !== language) continue;
        if (voice.networkRequired === true) continue;
        if ((voice.features ?? []).some((feature) => feature.includes('notInstalled'))) continue;
        await speech.setVoice({ name: voice.name, locale: voice.locale });
        if (this._disposables.isDisposed) return;
        this._offlineSystemVoice = true;
        break;
      }
      await speech.setRate(0.48);
      await speech.setVolume(1);
      await speech.setPitch(1);
    } catch {
      // A missing or failing engine leaves its defaults; guidance goes on.
    }
  }

  async speak(text: string, options: SpeakOptions = {}): Promise<void> {
    if (!this._ports.enabled() || this._disposables.isDisposed) return;
    const sequence = ++this._sequence;
    this._lastSpeechAt = this._ports.clock.now();
    await this.stop();
    if (sequence !== this._sequence) return;
    const clips = options.clips ?? this._statusClips(text);
    const systemVoice =
      options.dynamicText === true || this._offlineSystemVoice || !this._ports.fullOffline();
    if (systemVoice) {
      this._pendingClips = clips;
      let spoken = false;
      try {
        spoken = await this._waitFor(this._ports.speech.speak(text), text);
      } catch (error) {
        // No end reported in time: it may still be speaking, so no clips over it.
        if (error instanceof DeadlineError) return;
        // Otherwise a failed utterance: the clips may still say it.
      }
      if (spoken || sequence !== this._sequence) return;
    }
    this._pendingClips = null;
    if (clips.length > 0) await this._playClips(clips);
  }

  /**
   * A warning said at once, whatever the trip's switch: nothing being said is cut, and the
   * guidance's own order and last-speech time stay as they were.
   */
  speakAlert(text: string): void {
    if (this._disposables.isDisposed) return;
    void this._ports.speech.speak(text).catch(() => undefined);
  }

  /** Cuts the system voice and the clips. */
  async stop(): Promise<void> {
    try {
      await this._ports.speech.stop();
    } catch {
      // Nothing was being said.
    }
    this._pendingClips = null;
    try {
      await this._ports.clips.stopSpeech();
    } catch {
      // No engine: no clips were playing.
    }
  }

  dispose(): void {
    this._sequence++;
    this._disposables.dispose();
    void this.stop();
  }

  private _statusClips(text: string): string[] {
    return statusClipKeys.filter((key) => text.includes(this._ports.text(key))).map((key) => `status-${key}`);
  }

  private async _playClips(clips: readonly string[]): Promise<void> {
    if (!this._ports.fullOffline()) return;
    try {
      await this._waitFor(this._ports.clips.speak(this._ports.languageCode(), clips), clips.join(' '));
    } catch {
      // No engine: the text stays unsaid.
    }
  }

  private _waitFor<T>(speaking: Promise<T>, text: string): Promise<T> {
    return withDeadline(speaking, speechWaitMs(text), this._ports.clock);
  }

  private _onSpeechError = (): void => {
    this._offlineSystemVoice = false;
    const clips = this._pendingClips;
    this._pendingClips = null;
    if (this._ports.enabled() && clips && clips.length > 0) void this._playClips(clips);
  };
}
