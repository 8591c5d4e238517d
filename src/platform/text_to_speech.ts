import type { Disposable } from '../base/disposable';

export interface SpeechVoice {
  name: string;
  locale: string;
  /** The voice needs the network to speak; unknown counts as not. */
  networkRequired?: boolean;
  /** Engine-specific flags, such as "notInstalled". */
  features?: string[];
}

export interface TextToSpeech {
  languages(): Promise<string[]>;
  voices(): Promise<SpeechVoice[]>;
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<boolean>;
  setVoice(voice: SpeechVoice): Promise<boolean>;
  /** 0 to 1, 0.5 being the normal pace. */
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Resolves when the utterance has finished (true) or was stopped or failed (false). */
  speak(text: string): Promise<boolean>;
  stop(): Promise<void>;
  onCompletion(listener: () => void): Disposable;
  /** An utterance failed for another reason than being stopped. */
  onError(listener: (error: Error) => void): Disposable;
}
