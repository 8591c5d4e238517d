import type { Disposable } from '../services/disposable';

export interface SpeechVoice {
  name: string;
  locale: string;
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
  /** Resolves when the utterance has finished or was stopped. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  onCompletion(listener: () => void): Disposable;
}
