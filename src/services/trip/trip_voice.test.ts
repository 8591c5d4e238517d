/*
 * Checks how TripVoice picks between the system voice and the offline clips, how long it waits for
 * an utterance, and which of two overlapping texts is heard. The helper wires a new voice to fakes
 * that record utterances and clip lists. Promises are flushed before the fake clock advances,
 * because speak first awaits its cuts and only then calls the speech engine and starts the
 * deadline.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { FakeTextToSpeech } from '../../../test-support/fakes/fake_text_to_speech';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { TripVoice, speechWaitMs, voiceLocale } from './trip_voice';

function voice({ fullOffline = false, enabled = true, language = 'en' } = {}) {
  const speech = new FakeTextToSpeech();
  const clips: string[][] = [];
  // The ports read these through closures, so a change after construction counts from the next
  // call.
  const flags = { enabled, fullOffline };
  const clock = new FakeClock(1000);
  const l10n = new AppLocalizations(language);
  const trip = new TripVoice({
    speech,
    clips: {
      speak: async (_language, spoken) => void clips.push([...spoken]),
      stopSpeech: async () => undefined,
    },
    fullOffline: () => flags.fullOffline,
    languageCode: () => language,
    text: (key) => l10n.t(key),
    enabled: () => flags.enabled,
    clock,
  });
  return { trip, speech, clips, flags, clock };
}

/**
 * Holds the English words of two status keys, so one text yields two clips. Its 43 characters give
 * a wait of 4000 + 120 * 43 = 9160 ms, under the 30 s cap.
 */
const intermediate = 'Destination reached. Continue on the route.';

describe('TripVoice', () => {
  it('stops waiting for a voice that never reports its end', async () => {
    const v = voice();
    v.speech.holdSpeech = true;
    let done = false;
    const said = v.trip.speak(intermediate).then(() => (done = true));
    await flushMicrotasks();
    // At 9159 ms the promise is still open; at 9160 the deadline ends the wait and speak resolves
    // rather than rejects.
    await v.clock.advance(speechWaitMs(intermediate) - 1);
    expect(done).toBe(false);
    await v.clock.advance(1);
    await said;
    expect(v.speech.utterances).toEqual([intermediate]);
  });

  it('says nothing with the voice off, and keeps no speech time', async () => {
    const v = voice({ enabled: false });
    await v.trip.speak(intermediate);
    expect(v.speech.utterances).toEqual([]);
    expect(v.speech.stops).toBe(0);
    expect(v.trip.lastSpeechAt).toBeNull();
  });

  it('reads the status clips out of a text, in their order', async () => {
    const v = voice({ fullOffline: true });
    await v.trip.speak(intermediate);
    // Full offline data and no offline-capable system voice configured: the clips speak.
    expect(v.speech.utterances).toEqual([]);
    // The clips come in the order of statusClipKeys, not by position in the text; here both agree.
    expect(v.clips).toEqual([['status-arrived', 'status-continue_route']]);
  });

  it('speaks a dynamic text with the system voice even with full offline data', async () => {
    const v = voice({ fullOffline: true });
    await v.trip.speak('Korek 2 km', { dynamicText: true });
    expect(v.speech.utterances).toEqual(['Korek 2 km']);
    expect(v.clips).toEqual([]);
  });

  it('falls back to the clips when the system voice fails', async () => {
    const v = voice({ fullOffline: true });
    v.speech.failSpeech = true;
    await v.trip.speak('Turn right', { clips: ['m-300', 'turn-right'], dynamicText: true });
    await flushMicrotasks();
    expect(v.speech.utterances).toEqual(['Turn right']);
    expect(v.clips[0]).toEqual(['m-300', 'turn-right']);
  });

  it.each([
    ['while the older is being said', true, ['In 300 m turn right', 'You are off route. Recalculating.']],
    ['while the older still waits for the cut', false, ['You are off route. Recalculating.']],
  ])('lets the newest of two texts be the one heard %s', async (_name, settle, heard) => {
    const v = voice({ fullOffline: true });
    v.speech.holdSpeech = true;
    await v.trip.configure();
    expect(v.trip.offlineSystemVoice).toBe(true);
    const first = v.trip.speak('In 300 m turn right', { clips: ['old'] });
    // Once flushed, the older text is past its own stop() and gets uttered before the newer one
    // cuts it. Without the flush it still awaits stop() when the sequence goes from 1 to 2, so it
    // returns unsaid.
    if (settle) await flushMicrotasks();
    const second = v.trip.speak('You are off route. Recalculating.');
    await flushMicrotasks();
    v.speech.finishSpeaking();
    await Promise.all([first, second]);
    // The older text was cut and played no clips after the newer one began.
    expect(v.speech.utterances).toEqual(heard);
    expect(v.clips).toEqual([]);
  });

  it('chooses the first installed voice of the language that needs no network', async () => {
    const v = voice({ language: 'en' });
    v.speech.availableLanguages = ['en-US'];
    v.speech.availableVoices = [
      { name: 'net', locale: 'en_US', networkRequired: true, features: [] },
      { name: 'missing', locale: 'en-US', networkRequired: false, features: ['notInstalled'] },
      { name: 'local', locale: 'en_GB', networkRequired: false, features: [] },
    ];
    // "net" is refused for needing a network and "missing" for its notInstalled feature. en_GB is
    // matched on "en" alone, so "local" is taken although the language is set to en-US.
    await v.trip.configure();
    expect(v.speech.language).toBe('en-US');
    expect(v.speech.voice?.name).toBe('local');
    expect(v.speech.rate).toBe(0.48);
  });

  it.each([
    ['de', 'de-DE'],
    ['uk', 'uk-UA'],
    ['pl', 'pl-PL'],
    ['xx', 'pl-PL'],
  ])('speaks %s as %s', (language, locale) => expect(voiceLocale(language)).toBe(locale));
});
