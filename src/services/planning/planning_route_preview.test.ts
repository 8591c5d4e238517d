/*
 * Follows the route preview from plan to map: the sources drawn for routes, markers and traffic,
 * the camera fit, and the taps that choose an alternative. Tests fire the fake map's style load or
 * taps, let pending microtasks run, then read back its GeoJSON sources, layer order and recorded
 * calls. Drawing needs a finished style set-up, so the failure cases also check that the overlay
 * ends and which layers survive.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../models/app_preferences';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { planningLayers, planningSources } from '../map/planning_route_layers';
import { planningTexts } from './planning_ports';
import { harness, started, place, routeA } from '../../../test-support/planning/planning_harness';

describe('PlanningRoutePreview', () => {
  it('draws the chosen route and the alternatives with their indices, and fits the camera', async () => {
    const h = await started();
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    // Feature ids are route indexes: with two routes and index 0 chosen, the route source holds 0
    // and the alternatives source holds 1.
    expect(h.map.geoJson(planningSources.route).features.map((f) => f.id)).toEqual([0]);
    expect(h.map.geoJson(planningSources.alternatives).features.map((f) => f.properties?.routeIndex)).toEqual(
      [1],
    );
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({
      padding: { left: 42, right: 42, top: 170, bottom: 260 },
    });
    expect(h.controller.status).toBe('');
    expect(h.carStates.at(-1)).toMatchObject({ previewReady: true, destination: 'Kraków', status: '' });
  });

  it('a camera that cannot fit leaves the route and no stale status', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    // Armed after the destination is set, so that a camera move made by that step cannot use up
    // the failure meant for the route fit. fitRoute swallows the error, which keeps it from
    // reaching the calculation.
    h.map.failNext('easeTo', new Error('camera busy'));
    await h.controller.calculateRoute();
    expect(h.controller.selectedRoute).toBe(routeA);
    expect(h.controller.status).toBe('');
  });

  // The tap handler forwards any integer index to selectRoute without comparing it to the routes.
  // The rows for the selected index 0 and for 5, out of range with two routes, therefore pin the
  // checks made after that call.
  it.each([
    {
      name: 'a tap on an alternative line selects it',
      layer: planningLayers.alternativesHit,
      id: 1,
      selected: 1,
      message: true,
    },
    {
      name: 'a tap on the selected index does nothing',
      layer: planningLayers.alternativesLine,
      id: 0,
      selected: 0,
      message: false,
    },
    {
      name: 'an index out of range does nothing',
      layer: planningLayers.alternativesHit,
      id: 5,
      selected: 0,
      message: false,
    },
  ])('$name', async ({ layer, id, selected, message }) => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    // Drops messages from the calculation so that only the tap's own message is compared.
    h.messages.length = 0;
    h.map.tapFeature(layer, id);
    await flushMicrotasks();
    expect(h.controller.selectedIndex).toBe(selected);
    expect(h.messages).toEqual(message ? [planningTexts.alternativeChosen] : []);
    if (selected === 1) {
      // Choosing 1 swaps the two sources: the old choice 0 has to come back as an alternative, or
      // it could no longer be tapped.
      expect(h.map.geoJson(planningSources.route).features.map((f) => f.id)).toEqual([1]);
      expect(h.map.geoJson(planningSources.alternatives).features.map((f) => f.id)).toEqual([0]);
    }
  });

  it('a map tap over the invisible tap target selects that alternative', async () => {
    const h = await started();
    await h.controller.setDestination(place('A'));
    await h.controller.calculateRoute();
    // This path reads routeIndex from the feature's properties, unlike a feature tap, which
    // carries an id. The handler queries a box reaching one pixel to each side of the tap, and
    // does so only with a ready style and at least two routes.
    h.map.renderedFeatures.set(planningLayers.alternativesHit, [
      { type: 'Feature', properties: { routeIndex: 1 }, geometry: { type: 'Point', coordinates: [0, 0] } },
    ]);
    h.map.tap({ latitude: 50.065, longitude: 19.96 });
    await flushMicrotasks();
    expect(h.controller.selectedIndex).toBe(1);
  });

  it('draws the start once known, then the stops with the last in its own colour', async () => {
    // With no start position, the marker source holds nothing but the stops, so their numbering
    // can be compared exactly.
    const h = harness({ disclosure: false });
    h.controller.attachMap(h.map);
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    await h.controller.setDestination(place('A'));
    expect(h.map.geoJson(planningSources.markers).features.map((f) => f.properties?.kind)).toEqual([
      'destination-1',
    ]);
    await h.controller.setDestination(place('B'));
    await h.controller.setDestination(place('C'));
    const markers = h.map
      .geoJson(planningSources.markers)
      .features.map((f) => [f.properties?.kind, f.properties?.color]);
    // Colour depends on the place in the list, so adding a stop must redraw the earlier ones: B
    // was last until C arrived and now has the colour of a stop on the way.
    expect(markers).toEqual([
      ['destination-1', '#FF9F43'],
      ['destination-2', '#FF9F43'],
      ['destination-3', '#FF6B5E'],
    ]);
  });

  // The one armed failure hits whichever layer is added first. With live traffic on, that is the
  // traffic layer, whose error is caught on its own, so set-up continues and the route line
  // exists. With it off, the traffic step returns at once and the failure reaches the route
  // layers, which ends the set-up.
  it.each([
    { traffic: true, message: planningTexts.trafficLayerFailed, drawn: true },
    { traffic: false, message: planningTexts.layersFailed, drawn: false },
  ])(
    'a failing first layer (live traffic $traffic) says "$message"; the overlay still ends',
    async ({ traffic, message, drawn }) => {
      const h = harness({
        args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: traffic }) },
      });
      h.map.failNext('addLayer', new Error('style gone'));
      h.controller.attachMap(h.map);
      h.controller.start();
      h.map.fireStyleLoaded();
      await flushMicrotasks(30);
      expect(h.messages).toEqual([message]);
      // The map step is reported from a finally block, so a failed set-up cannot leave the overlay
      // up.
      expect(h.controller.initializing).toBe(false);
      expect(h.map.hasLayer(planningLayers.routeLine)).toBe(drawn);
    },
  );

  it('a layer failing after the first frame says so once; the overlay has ended and the routes draw', async () => {
    const h = harness({
      ports: {
        // A minimal layer set: it attaches just the route layers and reports success, leaving the
        // late layers as the sole source of failure.
        createMapLayers: (map, steps) => ({
          attach: async () => {
            await steps.route?.(map);
            return true;
          },
          // A getter creates the rejected promise when it is read, inside the try that awaits it.
          // Built in advance, it could count as an unhandled rejection before anyone listens.
          get lateLayers() {
            return Promise.reject(new Error('no zones'));
          },
          dispose: () => undefined,
        }),
      },
    });
    h.controller.attachMap(h.map);
    h.controller.start();
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.messages).toEqual([planningTexts.layersFailed]);
    expect(h.controller.initializing).toBe(false);
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    // The style was marked ready before the late layers settled, and their failure does not take
    // that back, so routes still reach the map.
    expect(h.map.geoJson(planningSources.route).features.map((f) => f.id)).toEqual([0]);
  });

  it('without live traffic no traffic source exists; with it the layer lies above the routes, below the markers', async () => {
    const off = await started({
      args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: false }) },
    });
    // The traffic step returns before adding anything when the preference is off, so the source is
    // missing rather than empty.
    expect(off.map.hasSource(planningSources.traffic)).toBe(false);
    const on = await started({
      args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: true }) },
    });
    // Ids are listed from bottom to top, so a smaller index means drawn underneath.
    const ids = on.map.layerIds();
    // The chosen route would hide a traffic line drawn below it.
    expect(ids.indexOf(planningLayers.routeLine)).toBeLessThan(ids.indexOf(planningLayers.traffic));
    expect(ids.indexOf(planningLayers.traffic)).toBeLessThan(ids.indexOf(planningLayers.markers));
  });

  it('draws the live traffic of the chosen route from its traffic-only road awareness', async () => {
    const h = await started({
      args: { preferences: AppPreferences.defaults.copyWith({ liveTrafficEnabled: true }) },
    });
    // Set before the route is calculated, because drawing the route is what asks for its traffic.
    // Points are longitude first, then latitude.
    h.state.trafficEvents = [
      {
        id: 'j',
        kind: 'jam',
        points: [
          [19.942, 50.062],
          [19.946, 50.066],
        ],
        directional: true,
        delay_seconds: 240,
      },
    ];
    await h.controller.setDestination(place('Kraków'));
    await h.controller.calculateRoute();
    // The traffic answer arrives after the route is drawn and triggers a redraw through the
    // awareness listener, so more microtasks have to run before the source is read.
    await flushMicrotasks(40);
    const features = h.map.geoJson(planningSources.traffic).features;
    expect(features.map((f) => f.properties?.trafficKind)).toEqual(['jam']);
    expect(features[0].properties?.trafficColor).toBe('#E32934');
  });
});
