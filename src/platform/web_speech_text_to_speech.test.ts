/*
 * Drives the speech adapter with a fake synthesizer that only queues utterances. Nothing ends by
 * itself: the test takes an utterance off the queue and dispatches its "end" or "error" event,
 * which settles the promise that `speak` returned.
 */
import { expect, it } from 'vitest';
import { WebSpeechTextToSpeech } from './web_speech_text_to_speech';

class FakeUtterance extends EventTarget {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  volume = 1;
  pitch = 1;
  constructor(readonly text: string) {
    super();
  }
}

class FakeSynthesis extends EventTarget {
  readonly queue: FakeUtterance[] = [];
  voices = [{ name: 'Polish', lang: 'pl-PL', localService: true }] as SpeechSynthesisVoice[];
  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    this.queue.push(utterance as unknown as FakeUtterance);
  }
  cancel() {
    // Empties the queue before dispatching, and reports "interrupted", the error by which the
    // adapter recognises a stop.
    for (const utterance of this.queue.splice(0)) utterance.dispatchEvent(speechError('interrupted'));
  }
}

function speechError(error: string): Event {
  return Object.assign(new Event('error'), { error });
}

it('speaks with the chosen language and pace, resolving on the end or on stop', async () => {
  const synthesis = new FakeSynthesis();
  const tts = new WebSpeechTextToSpeech({
    synthesis,
    createUtterance: (text) => new FakeUtterance(text) as unknown as SpeechSynthesisUtterance,
  });
  let completions = 0;
  const errors: string[] = [];
  tts.onCompletion(() => completions++);
  tts.onError((error) => errors.push(error.message));
  expect(await tts.voices()).toEqual([
    { name: 'Polish', locale: 'pl-PL', networkRequired: false, features: [] },
  ]);
  // 'pl' carries no region, so the 'pl-PL' voice serves it; no voice matches 'de-DE', and the
  // refused call leaves 'pl' in force.
  expect(await tts.setLanguage('pl')).toBe(true);
  expect(await tts.setLanguage('de-DE')).toBe(false);
  await tts.setRate(0.5);
  await tts.setVolume(2);

  const first = tts.speak('Za 300 metrów skręć w prawo');
  // The port's pace 0.5 is doubled to 1, and the volume 2 is clamped to 1.
  expect(synthesis.queue[0]).toMatchObject({ lang: 'pl', rate: 1, volume: 1 });
  synthesis.queue.shift()!.dispatchEvent(new Event('end'));
  expect(await first).toBe(true);
  expect(completions).toBe(1);

  const second = tts.speak('Jedź prosto');
  await tts.stop();
  expect(await second).toBe(false);

  const third = tts.speak('Zawróć');
  synthesis.queue.shift()!.dispatchEvent(speechError('audio-busy'));
  expect(await third).toBe(false);
  // The stopped utterance added neither a completion nor an error; only 'audio-busy' reached the
  // error listener.
  expect([completions, errors]).toEqual([1, ['speech failed: audio-busy']]);
});
