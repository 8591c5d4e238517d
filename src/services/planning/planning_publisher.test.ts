import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppPreferences } from '../../models/app_preferences';
import { CarStandInHost } from '../../host/car_host';
import { HostChannel, HostChannels, HostRegistry } from '../../platform/host_channel';
import { CarNavigationBridge } from '../car/car_navigation_bridge';
import { carStateKeys } from '../../../test-support/trip/car_state_keys';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { started, place, withRoute } from '../../../test-support/planning/planning_harness';

describe('PlanningPublisher', () => {
  it('shows the car screen the labels, units, theme and route overlays of a trip in its preview', async () => {
    const car = new CarStandInHost();
    const registry = new HostRegistry();
    registry.register(HostChannels.car, car);
    CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry));
    try {
      const h = await started({ ports: { publishCar: (preview) => void CarNavigationBridge.preview(preview) } });
      await h.controller.setDestination(place('Kraków'));
      await h.controller.calculateRoute();
      await flushMicrotasks();
      const preview = car.presentations.at(-1) ?? {};
      // Object.keys follows insertion order, so this pins the order as well as the names: 17
      // common keys plus 7, 5 and 7 preview keys make the 36 compared. Keys after those are not
      // checked.
      expect(Object.keys(preview).slice(0, 36)).toEqual([
        ...carStateKeys.slice(0, 17),
        ...['latitude', 'longitude', 'heading', 'mapStyle', 'previewReady', 'status', 'destination'],
        ...['remainingMeters', 'nextStopMeters', 'nextStopSeconds', 'remainingSeconds', 'routeProgressMeters'],
        ...['routeSegment', 'routeCutBlock', 'routeCutFraction', 'route', 'mapOverlays', 'perspective', 'voiceEnabled'],
      ]);
      expect(preview).toMatchObject({
        imperialUnits: false,
        startLabel: new AppLocalizations('en').t('start_trip'),
        themeMode: AppPreferences.defaults.themeMode,
        favoritePlaces: [],
        previewReady: true,
        mapOverlays: { type: 'FeatureCollection', routePoiIds: [] },
      });
    } finally {
      // The bridge is shared static state, so it is reset even when an expectation throws;
      // otherwise later tests would talk to this test's registry.
      CarNavigationBridge.resetForTest();
    }
  });

  it('publishes only while the planning screen is on top', async () => {
    const h = await withRoute();
    const count = h.carStates.length;
    h.state.top = false;
    h.controller.publishPreview();
    await h.controller.setDestination(place('B'));
    // Neither the direct call nor the plan change gets through, because publish() returns before
    // building a preview when the screen is not on top.
    expect(h.carStates.length).toBe(count);
    h.state.top = true;
    h.controller.publishPreview();
    expect(h.links.at(-1)).toBe('preview');
    await h.controller.clearRoute();
    // The phase depends on the destination and not on the route, so idle also shows that clearing
    // the route dropped the destination.
    expect(h.links.at(-1)).toBe('idle');
  });
});
