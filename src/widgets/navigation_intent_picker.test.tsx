/*
 * Runs the destination picker against a real navigator, with a fake search and a fake car side
 * that records what it is sent. The cases follow the picker's branches: a direct point, the phone
 * sheet, the car screen, an empty search, and a caller that has left. No component is rendered;
 * the sheet is inspected as a React element on the navigator's top route.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { pickNavigationIntentDestination } from './navigation_intent_picker';
import type { IntentPickerCar } from './navigation_intent_picker';
import { ValueNotifier } from '../base/change_notifier';
import { latLng } from '../models/lat_lng';
import { MapPlace } from '../models/map_place';
import { ScreenNavigator } from '../services/core/navigator';
import { NavigationIntent } from '../services/planning/navigation_intent';
import { RoutingException } from '../services/routing/routing_exception';

/**
 * Eight places, more than the six offered, so the cut shows; the differing longitudes tell them
 * apart.
 */
const places = Array.from(
  { length: 8 },
  (_, i) => new MapPlace(`Mostowa ${i + 1}`, latLng(50.05, 19.9 + i / 100)),
);

/**
 * The pushed `home` route is the baseline: one route left means no sheet was opened.
 */
function setUp(found: MapPlace[], connected = false) {
  const navigator = new ScreenNavigator();
  navigator.push('home');
  const sent: Record<string, string>[] = [];
  const car: IntentPickerCar = {
    connected: new ValueNotifier(connected),
    presentation: async (messages) => void sent.push({ ...messages }),
  };
  // `unmount` flips this closed-over flag, which the picker reads through `mounted()` after its
  // search.
  let mounted = true;
  const context = { navigator, mounted: () => mounted };
  const routing = { searchReliable: async () => found };
  const pick = (link: string) =>
    pickNavigationIntentDestination(context, NavigationIntent.parse(link)!, routing, 'pl', null, '', car);
  return { navigator, sent, pick, unmount: () => (mounted = false) };
}

describe('pickNavigationIntentDestination', () => {
  // The search finds nothing and the car is connected, so the place can come only from the link,
  // and the point must be answered before the car is considered.
  it('takes a point at once, with no sheet and no car list', async () => {
    const { navigator, sent, pick } = setUp([], true);
    const place = await pick('geo:50.1,19.9');
    expect(place?.latLng).toEqual(latLng(50.1, 19.9));
    expect(navigator.routes).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it('offers the first six results on the phone and answers the tapped one', async () => {
    const { navigator, pick } = setUp(places);
    const answer = pick('geo:0,0?q=Mostowa');
    // The sheet opens only after the awaited search, so the test has to wait before reading the
    // top route.
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('sheet'));
    const sheet = navigator.top!.content as ReactElement<{ title: string; places: MapPlace[] }>;
    expect(sheet.props.title).toBe('Mostowa');
    expect(sheet.props.places).toEqual(places.slice(0, 6));
    // Popping with a value is what the sheet's own `onPick` does, and it settles the pending
    // answer.
    navigator.pop(places[4]);
    expect(await answer).toBe(places[4]);
  });

  it('answers nothing when the sheet is closed without a choice', async () => {
    const { navigator, pick } = setUp(places);
    const answer = pick('geo:0,0?q=Mostowa');
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('sheet'));
    navigator.pop();
    expect(await answer).toBeNull();
  });

  it('hands the choice to a connected car screen as six named positions', async () => {
    const { navigator, sent, pick } = setUp(places, true);
    // Null although places were found: the choice has been passed to the car, so this call has
    // none to return.
    expect(await pick('geo:0,0?q=Mostowa&intent=add_a_stop')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].intentSearchQuery).toBe('Mostowa');
    expect(sent[0].intentSearchAction).toBe('add_a_stop');
    const listed = JSON.parse(sent[0].intentSearchResults) as { name: string; latitude: number }[];
    expect(listed.map((place) => place.name)).toEqual(places.slice(0, 6).map((place) => place.label));
    expect(listed[0]).toEqual({ name: 'Mostowa 1', latitude: 50.05, longitude: 19.9 });
  });

  it('fails with the search text when nothing is found', async () => {
    const { pick } = setUp([]);
    // The rejection is turned into a value to inspect; if the picker resolved instead, the
    // instance check would fail.
    const failure = await pick('geo:0,0?q=Nigdzie').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RoutingException);
    expect((failure as RoutingException).code).toBe('calculation_failed');
    expect((failure as RoutingException).message).toBe('Nie udało się wyszukać tego miejsca.');
  });

  it('answers nothing once its caller has left the screen', async () => {
    const { navigator, pick, unmount } = setUp(places);
    const answer = pick('geo:0,0?q=Mostowa');
    // Runs before the awaited search can continue, so the picker finds its caller gone when it
    // resumes.
    unmount();
    expect(await answer).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});
