/*
 * Steps a fake application lifecycle through state changes and checks what the map screen is told
 * and when it restores. Callbacks meant for the next frame are queued and run only when a case
 * calls drawFrame, which lets a case change the state or dispose in the gap between scheduling and
 * drawing.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { FakeLifecycle } from '../../../test-support/fakes/fake_lifecycle';
import { NavigationMapLifecycle } from './navigation_map_lifecycle';

function setUp(initial: AppLifecycleState = 'resumed') {
  const lifecycle = new FakeLifecycle(initial);
  const events: string[] = [];
  const frames: (() => void)[] = [];
  const recorded: string[] = [];
  const observer = new NavigationMapLifecycle(
    () => events.push('restore'),
    (visible) => events.push(`visible:${visible}`),
    {
      lifecycle,
      diagnostics: { record: (area, operation) => recorded.push(`${area}/${operation}`) },
      afterNextFrame: (callback) => frames.push(callback),
    },
  );
  // splice empties the queue before anything runs, so a callback queued during a frame waits for
  // the next drawFrame, and drawing twice replays nothing.
  const drawFrame = () => frames.splice(0).forEach((frame) => frame());
  return { lifecycle, events, observer, drawFrame, recorded };
}

describe('NavigationMapLifecycle', () => {
  it('reports hiding and showing and restores once after the first frame back from the background', () => {
    const { lifecycle, events, observer, drawFrame, recorded } = setUp();
    lifecycle.set('inactive');
    lifecycle.set('paused');
    expect(observer.visible).toBe(false);
    lifecycle.set('resumed');
    // Going from inactive to paused adds no event, as the map was already invisible.
    expect(events).toEqual(['visible:false', 'visible:true']);
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    drawFrame();
    // The second return finds a restore already waiting, so both resumes share one.
    expect(events).toEqual(['visible:false', 'visible:true', 'visible:false', 'visible:true', 'restore']);
    drawFrame();
    expect(events.filter((event) => event === 'restore')).toHaveLength(1);
    expect(recorded).toEqual([
      'lifecycle/inactive',
      'lifecycle/paused',
      'lifecycle/resumed',
      'lifecycle/inactive',
      'lifecycle/resumed',
    ]);
  });

  it('never restores after an inactive spell alone', () => {
    const { lifecycle, events, drawFrame } = setUp();
    lifecycle.set('inactive');
    lifecycle.set('resumed');
    drawFrame();
    expect(events).toEqual(['visible:false', 'visible:true']);
  });

  it('skips the restore when the application leaves again before the frame', () => {
    const { lifecycle, events, drawFrame } = setUp();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    lifecycle.set('paused');
    drawFrame();
    expect(events).not.toContain('restore');
    // The skipped frame leaves the interruption pending, and this return schedules a new restore.
    lifecycle.set('resumed');
    drawFrame();
    expect(events.filter((event) => event === 'restore')).toHaveLength(1);
  });

  it('calls nothing after dispose and lets go of the lifecycle', () => {
    const { lifecycle, events, observer, drawFrame } = setUp();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    observer.dispose();
    // The frame callback is still queued after dispose; it has to notice the disposal itself.
    drawFrame();
    lifecycle.set('paused');
    expect(events).toEqual(['visible:false', 'visible:true']);
    expect(observer.visible).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
