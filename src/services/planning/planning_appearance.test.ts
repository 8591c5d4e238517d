/*
 * Exercises the 2D/3D switch and the style reloads through the controller, against a fake map and
 * a fake clock. Each reload test follows one pattern: trigger a reload, then either fire the
 * style-loaded event or let the wait run out, and look at the diagnostic records and at what was
 * drawn. Drawing is held back while a reload is pending and resumes after success or after the
 * timeout.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../models/app_preferences';
import { flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { harness, place, started } from '../../../test-support/planning/planning_harness';
import { planningSources } from '../map/planning_route_layers';
import { styleReloadWaitMs } from '../map/map_style_reload';

describe('PlanningAppearance', () => {
  // With trees the zoom is raised to at least 15.5, so max(10, 15.5) gives 15.5; without trees the
  // camera's own 10 is kept.
  it.each([
    { showTrees: true, zoom: 15.5 },
    { showTrees: false, zoom: 10 },
  ])('the first 2D/3D press tilts to 55°; with trees $showTrees the zoom becomes $zoom', async ({ showTrees, zoom }) => {
    const h = await started({ args: { preferences: AppPreferences.defaults.copyWith({ showTrees }) } });
    h.map.moveCamera({ zoom: 10, tilt: 0 });
    expect(h.controller.perspective).toBe(false);
    h.controller.togglePerspective();
    expect(h.controller.perspective).toBe(true);
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ tilt: 55, zoom });
    h.controller.togglePerspective();
    expect(h.map.callsOf('easeTo').at(-1)?.[0]).toMatchObject({ tilt: 0 });
  });

  it('back from an interruption the map loads its style anew; a set-up in time records nothing', async () => {
    const h = await started();
    h.controller.restoreMapAfterInterruption();
    expect(h.map.callsOf('setStyle')).toEqual([['style']]);
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    // Runs past the full wait after the set-up, to show that no late timeout is recorded for a
    // reload that succeeded.
    await h.clock.advance(styleReloadWaitMs);
    expect(h.records).toEqual([]);
  });

  it('a style that does not load within 3 s is recorded and the old layers stay in use', async () => {
    const h = await started();
    h.controller.restoreMapAfterInterruption();
    await h.controller.setDestination(place('A'));
    // The stop is accepted while the reload is pending, but its marker is not drawn yet.
    expect(h.map.geoJson(planningSources.markers).features.map((f) => f.properties?.kind)).not.toContain('destination-1');
    await h.clock.advance(styleReloadWaitMs);
    expect(h.records).toEqual(['map/preview_resume_failed']);
    await h.controller.setDestination(place('B'));
    // After the timeout the next change draws again on the old style. Two stops exist by now, so
    // B's arrival brings a second destination marker.
    expect(h.map.geoJson(planningSources.markers).features.map((f) => f.properties?.kind)).toContain('destination-2');
  });

  it('before the first style is set up an interruption reloads nothing', async () => {
    const h = harness();
    // The map is attached but no style load is fired, so the style is not ready and the restore
    // returns before it asks for a reload.
    h.controller.attachMap(h.map);
    h.controller.restoreMapAfterInterruption();
    await flushMicrotasks();
    expect(h.map.callsOf('setStyle')).toEqual([]);
  });

  it('a restyle for new trees that never loads is recorded', async () => {
    const h = await started();
    // Flips the default, because a reload needs showTrees or showTerrain to differ from the
    // previous settings.
    h.state.settings = { preferences: AppPreferences.defaults.copyWith({ showTrees: !AppPreferences.defaults.showTrees }), trafficKey: '' };
    await h.controller.openAppSettings();
    await h.clock.advance(styleReloadWaitMs);
    expect(h.records).toEqual(['map/style_reload_failed']);
  });

  it('a new style (day to night) draws nothing until its layers are set up, then the stops and routes', async () => {
    const h = await started();
    h.controller.styleChanged();
    expect(h.map.callsOf('setStyle')).toEqual([['style']]);
    // Taken after the reload began, so the equal count below proves that the new stop caused no
    // drawing of its own.
    const drawn = h.map.callsOf('setGeoJsonData').length;
    await h.controller.setDestination(place('A'));
    expect(h.map.callsOf('setGeoJsonData').length).toBe(drawn);
    h.map.fireStyleLoaded();
    await flushMicrotasks(30);
    expect(h.map.geoJson(planningSources.markers).features.map((f) => f.properties?.kind)).toContain('destination-1');
    await h.clock.advance(styleReloadWaitMs);
    expect(h.records).toEqual([]);
  });
});
