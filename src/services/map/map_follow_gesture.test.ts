/*
 * Feeds pointer events to a fresh MapFollowGesture in each case and checks when a drag leaves
 * follow mode, including after a second finger has touched.
 */
import { describe, expect, it } from 'vitest';
import type { MapPointerEvent } from './map_controller';
import { MapFollowGesture } from './map_follow_gesture';

const at = (pointerId: number, x: number, y: number, kind: MapPointerEvent['kind'] = 'move'): MapPointerEvent => ({
  kind,
  pointerId,
  position: { x, y },
});

describe('MapFollowGesture', () => {
  // The two distances sit on either side of the threshold, which is inclusive: exactly 12 px
  // already counts as a pan.
  it.each([
    [11.9, false],
    [12, true],
  ])('a one-finger drag of %s px leaves follow mode: %s', (distance, leaves) => {
    const gesture = new MapFollowGesture();
    gesture.down(at(1, 100, 100, 'down'));
    expect(gesture.move(at(1, 100, 100 + distance))).toBe(leaves);
  });

  it('never leaves follow mode while two fingers are down, and does again after both lift', () => {
    const gesture = new MapFollowGesture();
    gesture.down(at(1, 100, 100, 'down'));
    gesture.down(at(2, 200, 200, 'down'));
    expect(gesture.move(at(1, 160, 100))).toBe(false);
    gesture.end(at(1, 160, 100, 'up'));
    // One finger is left, but the multi-touch mark clears only when the last pointer lifts, so
    // even this 60 px move stays false.
    expect(gesture.move(at(2, 260, 200))).toBe(false);
    gesture.end(at(2, 260, 200, 'up'));
    expect(gesture.idle).toBe(true);
    gesture.down(at(3, 0, 0, 'down'));
    expect(gesture.idle).toBe(false);
    expect(gesture.move(at(3, 12, 0))).toBe(true);
  });

  it('ignores moves of a pointer it never saw go down', () => {
    expect(new MapFollowGesture().move(at(7, 500, 500))).toBe(false);
  });
});
