/*
 * Exercises the trip camera against a recording map, a fake clock and a stub driver whose answer
 * can be held back. Pointer events switch follow mode off and on, follow requests end up in the
 * moves list, and the map's own calls show insets and zoom. Holding the driver's answer exposes
 * what happens while one move is still under way.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { MapPointerEvent } from '../map/map_controller';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { TripCamera } from './trip_camera';

const vehicle = latLng(50.06, 19.94);

function setUp({ bound = false, northUp = false, perspective = true } = {}) {
  const clock = new FakeClock();
  const map = new RecordingMapController();
  const records: string[] = [];
  let answer: Promise<void> = Promise.resolve();
  let answerHeld = () => {};
  const moves: unknown[] = [];
  const driver = {
    bound,
    // The answer is read when a move starts, so hold() has to come before the follow it should
    // block. An unbound driver also jumps the map, which lets tests read map.camera(); a bound one
    // just lists the move.
    move: (controller: RecordingMapController, position: unknown) => {
      moves.push(position);
      if (!bound) controller.jumpTo(position as never);
      return answer;
    },
  };
  const camera = new TripCamera(
    {
      controller: map,
      driver: driver as never,
      clock,
      diagnostics: { record: (area, event) => void records.push(`${area}/${event}`) },
      screen: () => ({ size: { width: 400, height: 800 }, safeArea: { top: 0, bottom: 0 } }),
      visible: () => true,
      view: () => ({ tilt: 58, northUp }),
      pose: () => ({ point: vehicle, heading: 370 }),
    },
    perspective,
  );
  return {
    clock,
    map,
    camera,
    records,
    moves,
    hold: () => (answer = new Promise<void>((resolve) => (answerHeld = resolve))),
    // Ends the held move first, then gives later moves an answer that is already resolved.
    release: () => {
      answerHeld();
      answer = Promise.resolve();
    },
  };
}

const pointer = (kind: MapPointerEvent['kind'], x: number, y = 100, pointerId = 1): MapPointerEvent => ({
  kind,
  pointerId,
  position: { x, y },
});

describe('the trip camera', () => {
  it.each([
    // perspective, north-up, tilt, bearing, zoom
    [true, false, 58, 10, 17.3],
    [true, true, 58, 0, 17.3],
    [false, false, 0, 10, 16.4],
  ])('follows from behind in 3D %s, north-up %s', async (perspective, northUp, tilt, bearing, zoom) => {
    const { camera, map } = setUp({ perspective, northUp });
    // Heading 370 comes out as bearing 10, or 0 when north-up. The flat view has tilt 0 in spite
    // of the setting of 58.
    await camera.follow(vehicle, 370);
    // Insets go out before the move, so the first jumpTo holds the padding. A top padding of 552
    // leaves 552 to 800 free, and its middle is (552 + 800) / 2 = 676.
    expect(map.camera()).toMatchObject({ tilt, bearing, zoom });
    // 400 × 800 portrait: the vehicle sits on a focus line 676 px down.
    expect(map.callsOf('jumpTo')[0][0]).toEqual({ padding: { top: 552, bottom: 0, left: 0, right: 0 } });
  });

  it('applies the insets once, and again after they are forgotten', async () => {
    const { camera, map } = setUp();
    await camera.follow(vehicle, 0);
    await camera.follow(vehicle, 5);
    camera.forgetInsets();
    await camera.follow(vehicle, 10);
    // Positions reach the map through jumpTo as well, so the calls with padding are picked out:
    // the first and third follow.
    expect(map.callsOf('jumpTo').filter(([update]) => 'padding' in (update as object))).toHaveLength(2);
  });

  it('leaves follow mode on a drag of 12 px, not of 10 px, and re-centres when a short touch ends', async () => {
    const { camera, moves } = setUp();
    camera.pointer(pointer('down', 100));
    camera.pointer(pointer('move', 110));
    expect(camera.following).toBe(true);
    camera.pointer(pointer('up', 110));
    // pointer() does not await the re-centre it starts; the flush lets that follow finish before
    // the next gesture.
    await flushMicrotasks();
    expect(moves).toHaveLength(1);
    camera.pointer(pointer('down', 100));
    camera.pointer(pointer('move', 112));
    camera.pointer(pointer('up', 112));
    expect(camera.following).toBe(false);
    await camera.follow(vehicle, 0);
    expect(moves).toHaveLength(1);
    await camera.recenter();
    expect(camera.following).toBe(true);
    expect(moves).toHaveLength(2);
  });

  // The sum is clamped to 3..20: 19.6 + 1 = 20.6 becomes 20, and 3.4 - 1 = 2.4 becomes 3.
  it.each([
    [19.6, 1, 20],
    [3.4, -1, 3],
    [14, 1, 15],
  ])('zooms from %s by %s to %s and keeps that zoom while following', async (from, delta, zoom) => {
    const { camera, map, moves } = setUp();
    map.cameraPosition = { ...map.cameraPosition, zoom: from };
    await camera.zoomBy(delta);
    expect(camera.zoomOverride).toBe(zoom);
    expect(moves.at(-1)).toMatchObject({ zoom });
  });

  it('zooms the map itself while not following', async () => {
    const { camera, map } = setUp();
    camera.pointer(pointer('down', 0));
    camera.pointer(pointer('move', 50));
    camera.pointer(pointer('up', 50));
    await camera.zoomBy(1);
    expect(map.callsOf('easeTo').at(-1)?.[0]).toEqual({ zoom: 15 });
  });

  it('switches 2D and 3D, back in follow mode at the view zoom', async () => {
    const { camera, map } = setUp();
    map.cameraPosition = { ...map.cameraPosition, zoom: 12 };
    // Leaves an override of 13. Were it not cleared by the switch, the final zoom would be 13
    // instead of 16.4.
    await camera.zoomBy(1);
    camera.pointer(pointer('down', 0));
    camera.pointer(pointer('move', 50));
    camera.pointer(pointer('up', 50));
    await camera.togglePerspective();
    expect(camera.perspective).toBe(false);
    expect(camera.following).toBe(true);
    expect(camera.zoomOverride).toBeNull();
    expect(map.camera()).toMatchObject({ tilt: 0, zoom: 16.4 });
  });

  it('a pinch sets the zoom the camera keeps', () => {
    const { camera } = setUp();
    camera.pointer(pointer('down', 0, 0, 1));
    camera.pointer(pointer('down', 50, 50, 2));
    // Both fingers are still down, and a camera change during a gesture is what stores the zoom.
    camera.cameraMoved({ target: vehicle, zoom: 15.2, tilt: 0, bearing: 0 });
    expect(camera.zoomOverride).toBe(15.2);
  });

  it.each([
    [0.05, false],
    [0.2, true],
  ])('a map rotation of %s° while not following redraws the marker: %s', (degrees, redraw) => {
    // The last known bearing starts at 0, so the given degrees are the whole change, compared with
    // a threshold of 0.1. The drag is needed because a following camera does not ask for a redraw
    // here.
    const { camera } = setUp();
    camera.pointer(pointer('down', 0));
    camera.pointer(pointer('move', 50));
    camera.pointer(pointer('up', 50));
    expect(camera.cameraMoved({ target: vehicle, zoom: 15, tilt: 0, bearing: degrees })).toBe(redraw);
  });

  it('records a move the host does not answer within 2 s, then follows again', async () => {
    const { camera, clock, records, moves, hold, release } = setUp({ bound: true });
    hold();
    const follow = camera.follow(vehicle, 0);
    // Reaches the 2,000 ms deadline. follow() catches the timeout, records it and clears its busy
    // flag, so its promise still resolves and a later follow can move the camera.
    await clock.advance(2_000);
    await follow;
    expect(records).toEqual(['map/camera_interrupted']);
    release();
    await camera.follow(vehicle, 5);
    expect(moves).toHaveLength(2);
  });

  it('keeps only the newest request while a move is under way', async () => {
    const { camera, clock, moves, hold, release } = setUp({ bound: true });
    hold();
    const first = camera.follow(vehicle, 0);
    void camera.follow(vehicle, 10);
    void camera.follow(vehicle, 20);
    release();
    // Awaiting the first call is enough: its loop also carries out the waiting request. Heading 20
    // has replaced 10 in the single pending slot, and no deadline timer may be left behind.
    await first;
    expect(clock.pendingTimers).toBe(0);
    expect(moves.map((move) => (move as { bearing: number }).bearing)).toEqual([0, 20]);
  });
});
