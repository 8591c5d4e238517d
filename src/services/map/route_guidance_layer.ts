/*
 * Draws the guidance overlay of the trip map from the route, the progress along it and the road
 * awareness. An attach registers the marker images and adds three empty sources with their layers;
 * updates then fill those sources with arrows, markers and traffic lines. A new style load needs a
 * new attach, and updates do nothing until it is ready. A text key of the drawn state lets an
 * update return early when nothing visible changed. Marker images and route numbers are kept at
 * module level and shared by the layer's instances.
 */
import type { CumulativeMeters } from '../../base/geo';
import type { Feature, Point } from 'geojson';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { MapController } from './map_controller';
import { quietly } from './map_errors';
import { argb, disc, glyph, markerCanvas, type MarkerGlyph } from './map_marker_drawing';
import { EMPTY_FEATURES, navigationRouteAnchor, navigationRouteSource } from './navigation_map_sources';
import { StyleAttachment } from './style_attachment';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RouteCorridor } from '../guidance/route_corridor';
import { RouteManeuverGeometry } from '../guidance/route_maneuver_geometry';
import type { RoadPoi } from '../traffic/road_poi';
import { RouteTrafficPresentation } from '../traffic/route_traffic_presentation';
import type { TrafficSpan } from '../traffic/traffic_span';

/** What the layer reads of the trip's road awareness. */
export interface RoadAwarenessView {
  /**
   * Order counts: when more spans qualify than may be marked, the first ones win.
   */
  readonly spans: readonly TrafficSpan[];
  /**
   * Compared by id alone when deciding whether to redraw, as is the fuel stop; null draws no
   * marker.
   */
  readonly nextCamera: Pick<RoadPoi, 'id' | 'name' | 'latLng'> | null;
  readonly fuelStop: Pick<RoadPoi, 'id' | 'name' | 'latLng'> | null;
}

/** Coloured traffic lines over the remaining route; each feature carries a "trafficColor". */
export type TrafficLineBuilder = (
  line: RemainingRouteLine,
  spans: readonly TrafficSpan[],
  travelledMeters: number,
) => Feature[];

export type GuideMarkerCode = 100 | 101 | 102;
/**
 * Called once per code while its result is cached, even across layers with different renderers.
 */
export type GuideMarkerRenderer = (code: GuideMarkerCode) => Promise<Uint8Array>;

export const GUIDE_POINTS_SOURCE = 'orvel-guide-points';
export const GUIDE_TRAFFIC_SOURCE = 'orvel-guide-traffic';
export const GUIDE_TURNS_SOURCE = 'orvel-guide-turns';
export const GUIDE_MARKERS_LAYER = 'orvel-guide-maneuvers';
/**
 * The attach pairs codes and drawn images by their index in this list.
 */
const CODES: readonly GuideMarkerCode[] = [100, 101, 102];
const MARKER_SPAN_LIMIT = 6;
const MARKER_SPAN_AHEAD_M = 25_000;
/** The on-route rule shared with the service POI and parking icons. */
export const ON_ROUTE_BEHIND_M = 30;
export const ON_ROUTE_AHEAD_M = 15_000;
export const ON_ROUTE_DISTANCE_M = 45;

/**
 * Holds promises rather than bytes, so attaches that overlap share one drawing.
 */
const images = new Map<GuideMarkerCode, Promise<Uint8Array>>();
/**
 * Numbers routes by object identity: an equal copy counts as a new route. The weak keys let
 * dropped routes be collected.
 */
const routeIds = new WeakMap<object, number>();
let routeCount = 0;

/** Maneuver arrows, traffic lines and the markers ahead on the trip map. */
export class RouteGuidanceLayer {
  private readonly _style = new StyleAttachment();
  /**
   * The state last drawn; empty means the next update must write.
   */
  private _key = '';
  private _route: RouteResult | undefined;
  /**
   * Belongs to `_route` and is replaced together with it.
   */
  private _corridor: RouteCorridor | undefined;

  constructor(
    private readonly _trafficLines: TrafficLineBuilder = RouteTrafficPresentation.features,
    private readonly _render: GuideMarkerRenderer = renderGuideMarker,
  ) {}

  get ready(): boolean {
    return this._style.ready;
  }

  async attach(controller: MapController): Promise<void> {
    // A freshly loaded style starts with empty sources, so the next update has to write even if
    // nothing moved.
    this._key = '';
    // Filled by the first step and read by the later ones, as `anchor` is; the steps are closures
    // so that they see the values at the time they run. This local hides the module's cache of the
    // same name.
    let images: Uint8Array[] = [];
    let anchor: string | undefined;
    await quietly(async () => {
      // Separate steps let a newer style load stop this attach between them. Sources and layers
      // come last, in one synchronous step, once the images and the anchor are known.
      await this._style.attach(controller, [
        async () => void (images = await Promise.all(CODES.map((code) => this._image(code)))),
        ...CODES.map(
          (code, index) => () => controller.addImage(`orvel-guide-${code}`, images[index], { sdf: false }),
        ),
        async () => void (anchor = await navigationRouteAnchor(controller)),
        () => addLayers(controller, anchor),
      ]);
    });
  }

  /**
   * `cumulativeMeters` must belong to `route.points`, and `travelledMeters` is measured along the
   * same line.
   */
  async update(
    route: RouteResult,
    cumulativeMeters: CumulativeMeters,
    awareness: RoadAwarenessView,
    travelledMeters: number,
  ): Promise<void> {
    const controller = this._style.controller;
    // Returning before the key is stored keeps a skipped update from suppressing the first real
    // one.
    if (!controller || !this._style.ready || cumulativeMeters.length === 0) return;
    // The corridor is built once per route object, not for each new position.
    if (route !== this._route) {
      this._route = route;
      this._corridor = new RouteCorridor(route.points, cumulativeMeters);
    }
    const { zoom, tilt } = controller.camera();
    // The first point's latitude sets the arrow scale for the whole route; an empty route falls
    // back to the equator.
    const first = route.points.length > 0 ? route.points.latitude(0) : 0;
    const { reach, headScale } = guideArrowScales(first, zoom, tilt);

    const key = changeKey(route, zoom, tilt, travelledMeters, awareness);
    if (key === this._key) return;
    // Stored before drawing, so the same state is not attempted twice, even if the drawing fails.
    this._key = key;

    await quietly(async () => {
      const line = new RemainingRouteLine(route.points, cumulativeMeters);
      const turns = RouteManeuverGeometry.features(route, cumulativeMeters, travelledMeters, {
        reachMeters: reach,
        headMetersPerPixel: headScale,
      });
      controller.setGeoJsonData(GUIDE_TURNS_SOURCE, { type: 'FeatureCollection', features: turns });
      const markers = this._markers(line, awareness, travelledMeters);
      controller.setGeoJsonData(GUIDE_POINTS_SOURCE, { type: 'FeatureCollection', features: markers });
      const traffic = this._trafficLines(line, awareness.spans, travelledMeters);
      controller.setGeoJsonData(GUIDE_TRAFFIC_SOURCE, { type: 'FeatureCollection', features: traffic });
    });
  }

  /**
   * After the release `update` returns at its first check; the shared image cache stays for other
   * layers.
   */
  dispose(): void {
    this._style.release();
  }

  private _image(code: GuideMarkerCode): Promise<Uint8Array> {
    let png = images.get(code);
    if (!png) {
      png = this._render(code);
      images.set(code, png);
      // Removes a failed drawing so that the next attach draws it anew. The caller still sees the
      // failure, since `png` itself is returned.
      png.catch(() => images.delete(code));
    }
    return png;
  }

  private _markers(
    line: RemainingRouteLine,
    awareness: RoadAwarenessView,
    travelled: number,
  ): Feature<Point>[] {
    const markers: Feature<Point>[] = [];
    // A span counts until its end is passed. At 3,000 m travelled, one from 2,900 to 3,300 stays,
    // marked at its start; one ending at 3,000 or starting at 28,000 is left out. The limit
    // applies after the filter, so jams use up no places.
    const ahead = awareness.spans
      .filter(
        (span) =>
          !span.isJam && span.endMeters > travelled && span.startMeters < travelled + MARKER_SPAN_AHEAD_M,
      )
      .slice(0, MARKER_SPAN_LIMIT);
    for (const span of ahead) {
      markers.push(marker(line.cursor(span.startMeters).point, 'orvel-guide-102', ''));
    }
    const camera = awareness.nextCamera;
    if (camera) markers.push(marker(camera.latLng, 'orvel-guide-100', camera.name));
    const fuel = awareness.fuelStop;
    if (fuel) {
      const onRoute = this._corridor ? isOnRouteAhead(this._corridor, fuel.latLng, travelled) : false;
      // These two images are registered by `NavigationPoiIcons`, not by this layer's attach.
      markers.push(marker(fuel.latLng, onRoute ? 'orvel-poi-fuel-on' : 'orvel-poi-fuel', fuel.name));
    }
    return markers;
  }
}

/**
 * How far the maneuver arrows reach (metres, 36 px clamped to 2–12 m) and the metres per pixel of
 * their heads, for a 512-pixel Web Mercator tile; the head grows as the camera tilts.
 */
export function guideArrowScales(
  latitude: number,
  zoom: number,
  tilt: number,
): { reach: number; headScale: number } {
  const cosLatitude = Math.cos((latitude * Math.PI) / 180);
  // Ground metres per pixel halve with each zoom level and shrink with the cosine of the latitude:
  // at 50° and zoom 18 this gives about 0.192.
  const metresPerPixel = (cosLatitude * 78271.516964) / 2 ** zoom;
  // The constant is 36 times the one above, hence 36 pixels in metres. At 50°, zoom 18 gives about
  // 6.91 m, while zoom 20 gives 1.73 m, raised to 2.
  const reach = Math.min(12, Math.max(2, (cosLatitude * 2817774.6107039996) / 2 ** zoom));
  // Half the tilt is used: at 60° the divisor is cos 30°, about 0.866, which turns 0.192 into
  // 0.222.
  return { reach, headScale: metresPerPixel / Math.cos(((tilt / 2) * Math.PI) / 180) };
}

/** A point lies on the route ahead: within 45 m of it between 30 m behind and 15 km ahead. */
export function isOnRouteAhead(corridor: RouteCorridor, position: LatLng, travelledMeters: number): boolean {
  const from = Math.max(0, travelledMeters - ON_ROUTE_BEHIND_M);
  // Both ends are clamped to the route: 20 km into a 30 km route the window runs from 19,970 to
  // 30,000 m.
  const to = Math.min(corridor.length, travelledMeters + ON_ROUTE_AHEAD_M);
  // Projecting only within the window keeps a stretch already passed, or one far ahead, from
  // matching when the road comes back near the same place.
  const projection = corridor.project(position, { from, to });
  return projection !== null && projection.distanceMeters <= ON_ROUTE_DISTANCE_M;
}

/**
 * Needs a style without these ids. Each line or fill goes directly below the anchor and so above
 * the one added before it: traffic, casing, shaft, head.
 */
function addLayers(controller: MapController, anchor: string | undefined): void {
  controller.addGeoJsonSource(GUIDE_POINTS_SOURCE, { data: EMPTY_FEATURES });
  controller.addGeoJsonSource(GUIDE_TRAFFIC_SOURCE, { data: EMPTY_FEATURES });
  controller.addGeoJsonSource(GUIDE_TURNS_SOURCE, navigationRouteSource(EMPTY_FEATURES));
  controller.addLayer(
    {
      id: 'orvel-guide-traffic-lines',
      type: 'line',
      source: GUIDE_TRAFFIC_SOURCE,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'trafficColor'], 'line-width': 5.5, 'line-opacity': 1 },
    },
    anchor,
  );
  const shaft = ['==', ['get', 'part'], 'shaft'];
  // The 8-pixel casing under the 7-pixel line leaves half a pixel of blue on either side.
  for (const [suffix, colour, width] of [
    ['casing', '#174BA8', 8],
    ['line', '#FFFFFF', 7],
  ] as const) {
    controller.addLayer(
      {
        id: `orvel-guide-turns-${suffix}`,
        type: 'line',
        source: GUIDE_TURNS_SOURCE,
        minzoom: 14,
        filter: shaft,
        layout: { 'line-cap': 'butt', 'line-join': 'round' },
        paint: { 'line-color': colour, 'line-width': width },
      },
      anchor,
    );
  }
  controller.addLayer(
    {
      id: 'orvel-guide-turns-head',
      type: 'fill',
      source: GUIDE_TURNS_SOURCE,
      minzoom: 14,
      filter: ['==', ['get', 'part'], 'head'],
      paint: { 'fill-color': '#FFFFFF', 'fill-outline-color': '#FFFFFF', 'fill-antialias': true },
    },
    anchor,
  );
  // Without an anchor the markers land on top of the style, its labels included. Viewport
  // alignment keeps them upright and flat to the screen when the map turns or tilts.
  controller.addLayer({
    id: GUIDE_MARKERS_LAYER,
    type: 'symbol',
    source: GUIDE_POINTS_SOURCE,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-size': ['case', ['==', ['get', 'icon'], 'orvel-guide-101'], 0.48, 0.5],
      'icon-allow-overlap': true,
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      ...markerLabelLayout,
    },
    paint: markerLabelPaint,
  });
}

/** The label under a marker icon: the feature's "label" in small dark type with a white halo. */
export const markerLabelLayout = {
  'text-field': ['get', 'label'],
  'text-font': ['Noto Sans Regular'],
  'text-size': 12,
  'text-anchor': 'top',
  'text-offset': [0, 1.5],
};
export const markerLabelPaint = {
  'text-color': '#20354C',
  'text-halo-color': '#FFFFFF',
  'text-halo-width': 2,
};

/**
 * Whatever should trigger a redraw has to be part of this key. Rounding absorbs small jitter: zoom
 * to 0.1, tilt to a degree, span ends to a metre.
 */
function changeKey(
  route: RouteResult,
  zoom: number,
  tilt: number,
  travelled: number,
  awareness: RoadAwarenessView,
): string {
  let id = routeIds.get(route);
  if (id === undefined) {
    id = ++routeCount;
    routeIds.set(route, id);
  }
  const spans = awareness.spans
    .map((span) =>
      [
        span.id,
        Math.round(span.startMeters),
        Math.round(span.endMeters),
        Math.round(span.delaySeconds),
        span.kind,
        span.isJam,
      ].join(':'),
    )
    .join(',');
  // Route 1 at zoom 17, tilt 45 and 4 m travelled, with nothing ahead, gives "1:17.0:45:0:::".
  return [
    id,
    zoom.toFixed(1),
    Math.round(tilt),
    Math.trunc(travelled / 5),
    awareness.nextCamera?.id ?? '',
    awareness.fuelStop?.id ?? '',
    spans,
  ].join(':');
}

/**
 * GeoJSON puts the longitude first.
 */
function marker(position: LatLng, icon: string, label: string): Feature<Point> {
  return {
    type: 'Feature',
    properties: { icon, label },
    geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
  };
}

/**
 * Sizes are in units of the 64-unit layout, and colours carry their alpha in the top byte.
 */
const MARKER_LOOKS: Record<
  GuideMarkerCode,
  { colour: number; glyph: MarkerGlyph; glyphSize: number; disc: number }
> = {
  100: { colour: 0xffcc4329, glyph: 'speedometer', glyphSize: 36, disc: 25 },
  101: { colour: 0xff168368, glyph: 'fuel', glyphSize: 40, disc: 24 },
  102: { colour: 0xffb96b0a, glyph: 'warning', glyphSize: 36, disc: 25 },
};

async function renderGuideMarker(code: GuideMarkerCode): Promise<Uint8Array> {
  const look = MARKER_LOOKS[code];
  // The fuel marker is drawn at twice the resolution of the 64-unit layout.
  const scale = code === 101 ? 2 : 1;
  const canvas = markerCanvas(64 * scale, 64 * scale);
  const context = canvas.context();
  // Lets the coordinates below stay in layout units while the fuel canvas is 128 pixels wide.
  context.scale(scale, scale);
  if (code === 101) disc(context, 32, 32, 30, argb(0x66061328), 2);
  // The white disc of radius 29 shows as a ring around the coloured one: 4 units wide at radius
  // 25, 5 at 24.
  disc(context, 32, 32, 29, '#FFFFFF');
  disc(context, 32, 32, look.disc, argb(look.colour));
  glyph(context, look.glyph, 32, 32, look.glyphSize, '#FFFFFF');
  return canvas.toPng();
}
