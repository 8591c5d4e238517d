/*
 * Drives PlanningMapStyle through its ports alone, with plain functions standing in for the style
 * sources and no map view. Each test builds a controller, awaits load and reads the state it
 * leaves behind. The loopback test also binds an in-process server and sends requests through the
 * controller's mapRequests, the route by which a map gets the offline style and tiles.
 */
import { describe, expect, it } from 'vitest';
import { InProcessLoopback } from '../offline/loopback_map_server';
import { PlanningMapStyle } from './planning_map_style';

/**
 * Satisfies the port that the constructor's request handler asks for; null means that no loopback
 * server is bound.
 */
const noScreens = { loopbackPort: () => null };

describe('PlanningMapStyle', () => {
  const style = (name: string) => ({ version: 8, name, sources: {}, layers: [] });

  it('loads the day or night style and starts as loading', async () => {
    const asked: string[] = [];
    const controller = new PlanningMapStyle({
      offlineStyle: () => null,
      builtInStyle: async (night) => (asked.push(night ? 'night' : 'day'), style(night ? 'night' : 'day')),
      ...noScreens,
    });
    // Constructing the controller starts no load, so the state stays at its initial value until
    // load is called.
    expect(controller.state.kind).toBe('loading');
    await controller.load(true);
    expect(asked).toEqual(['night']);
    expect(controller.state).toMatchObject({ kind: 'ready', style: { name: 'night' } });
  });

  it('prefers the offline style and drops a late older load', async () => {
    // The promise executor runs synchronously, so release is assigned before it is used below.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const controller = new PlanningMapStyle({
      offlineStyle: (dark) => (dark ? 'http://127.0.0.1/x/styles/dark.json' : null),
      builtInStyle: async () => (await slow, style('day')),
      ...noScreens,
    });
    // Deliberately not awaited: this load takes generation 1 and hangs on slow, while the dark
    // load takes generation 2 and finishes first. Once released, the day load finds 1 no longer
    // current and returns without touching the state.
    const day = controller.load(false);
    await controller.load(true);
    release();
    await day;
    expect(controller.state).toEqual({ kind: 'ready', style: 'http://127.0.0.1/x/styles/dark.json' });
  });

  it('gives the map the loopback server for the offline style and its tiles', async () => {
    const loopback = new InProcessLoopback();
    const { port } = await loopback.bind(async (_request, rawPath) => new Response(`served ${rawPath}`));
    const offline = `http://127.0.0.1:${port}/t/1/styles/light.json`;
    const controller = new PlanningMapStyle(
      {
        ...noScreens,
        offlineStyle: () => offline,
        builtInStyle: async () => style('day'),
        // Must stay after the noScreens spread, whose null port would otherwise win.
        loopbackPort: () => port,
      },
      loopback,
    );
    await controller.load(false);
    expect(controller.state).toEqual({ kind: 'ready', style: offline });
    expect(offline.startsWith(controller.mapRequests.baseUrl)).toBe(true);
    const address = `http://127.0.0.1:${port}/t/1/tiles/5/17/10.pbf`;
    const tile = await controller.mapRequests.handle(new Request(address), address);
    expect(await tile.text()).toBe('served /t/1/tiles/5/17/10.pbf');
    // The handler judges the path as the map wrote it, not as a URL parser tidied it.
    const raw = `http://127.0.0.1:${port}/t/1/fonts/../styles/light.json`;
    expect(await (await controller.mapRequests.handle(new Request(raw), raw)).text()).toBe(
      'served /t/1/fonts/../styles/light.json',
    );
  });

  it('reports a missing style as unavailable and lifts the splash', async () => {
    const controller = new PlanningMapStyle({
      offlineStyle: () => null,
      // load catches this rejection and turns it into a state, so awaiting it below does not
      // throw.
      builtInStyle: async () => {
        throw new Error('404');
      },
      ...noScreens,
    });
    await controller.load(false);
    expect(controller.state.kind).toBe('unavailable');
  });
});

describe('PlanningMapStyle following its style address', () => {
  const style = (name: string) => ({ version: 8, name, sources: {}, layers: [] });

  it('loads again only when the style to show changes: an installed pack or the offline switch', async () => {
    // The port closure reads this variable on every call, so assigning it between loads changes
    // what the next load is offered.
    let offline: string | null = null;
    let loads = 0;
    const controller = new PlanningMapStyle({
      offlineStyle: () => offline,
      builtInStyle: async () => (loads++, style('day')),
      ...noScreens,
    });
    await controller.load(false);
    await controller.load(false);
    expect(loads).toBe(1);
    offline = 'http://127.0.0.1:1/t/2/styles/light.json';
    await controller.load(false);
    expect(controller.state).toEqual({ kind: 'ready', style: offline });
    offline = 'http://127.0.0.1:1/t/3/styles/light.json';
    await controller.load(false);
    expect(controller.state).toEqual({ kind: 'ready', style: offline });
    offline = null;
    await controller.load(false);
    expect(controller.state).toMatchObject({ kind: 'ready', style: { name: 'day' } });
    expect(loads).toBe(2);
  });
});
