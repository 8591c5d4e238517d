import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { end, straightRoute, tracking, tripStarter } from '../../../test-support/trip/trip_drive';
import type { DetourDialog, DetourPrompt } from '../traffic/trip_detours';

const start = tripStarter();

function questions() {
  const asked: DetourPrompt[] = [];
  const dialogs = {
    open(prompt: DetourPrompt): DetourDialog {
      asked.push(prompt);
      let resolve!: (answer: boolean | null) => void;
      const answer = new Promise<boolean | null>((r) => (resolve = r));
      return { answer, close: (accepted) => resolve(accepted) };
    },
  };
  return { asked, dialogs };
}

const account = (available: boolean) => ({
  liveTrafficKey: '',
  liveTrafficAvailable: available,
  addListener: () => ({ dispose: () => undefined }),
});

describe('the trip offers the lighter planned route after its first frame', () => {
  const jammed = straightRoute.copyWith({ trafficDelaySeconds: 400, hasLiveTraffic: true });
  const lighter = straightRoute.copyWith({
    trafficDelaySeconds: 0,
    durationSeconds: straightRoute.durationSeconds + 60,
  });

  function jammedTrip(available: boolean) {
    const { asked, dialogs } = questions();
    const h = start({
      route: jammed,
      stops: [end],
      trafficKey: 'pool:v01key',
      alternatives: [lighter],
      ports: { account: account(available), dialogs },
    });
    return { h, asked };
  }

  it.each([
    ['acceptDetour', true],
    ['keepRoute', false],
  ])('answered on the car screen with %s', async (command, installed) => {
    const { h, asked } = jammedTrip(true);
    await tracking(h);
    await h.clock.advance(100);
    await flushMicrotasks(20);
    expect(asked.map((p) => p.title)).toEqual(['Korek na trasie']);
    expect(asked[0].text).toContain('około 7 min');
    expect(h.trip.state.prompt.minutes).toBe(7);
    await h.car.command(command);
    await flushMicrotasks(40);
    expect(h.trip.state.route).toBe(installed ? lighter : jammed);
    expect(h.car.replaced).toHaveLength(installed ? 1 : 0);
    expect(h.trip.state.prompt.minutes).toBe(0);
  });

  it('asks nothing without an account that supplies live traffic', async () => {
    const { h, asked } = jammedTrip(false);
    await tracking(h);
    await h.clock.advance(100);
    expect(asked).toEqual([]);
  });
});
