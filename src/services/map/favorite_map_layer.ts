/*
 * Shows the stored favourites as a star symbol layer and keeps it in step with the store.
 * Attaching adds the star image, then a GeoJSON source built from the current items, then the
 * layer that refers to both. The store subscription lives from construction to dispose, but
 * changes reach the map only while the style attachment reports ready. The drawn star is shared by
 * all instances through a module variable, so a style reload reuses the bytes.
 */
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { LatLng } from '../../models/lat_lng';
import type { Disposable } from '../../base/disposable';
import type { MapController } from './map_controller';
import { quietly } from './map_errors';
import { markerCanvas } from './map_marker_drawing';
import { StyleAttachment } from './style_attachment';

/** What the layer reads of a stored favourite. */
export interface FavoritePlaceView {
  readonly id: number;
  readonly name: string;
  readonly latLng: LatLng;
}

/** The favourites store as the layer follows it. */
export interface FavoritesSource {
  readonly items: readonly FavoritePlaceView[];
  addListener(listener: () => void): Disposable;
}

export const FAVORITE_STAR_IMAGE = 'orvel-favorite-star';
export const FAVORITE_SOURCE = 'orvel-favorite-places';
export const FAVORITE_LAYER = 'orvel-favorite-stars';
export const FAVORITE_FEATURE_PREFIX = 'favorite:';

/**
 * Holds the promise and not the bytes, so attaches that overlap wait for one drawing. The drawing
 * function of whichever instance comes first supplies the star for the others too.
 */
let star: Promise<Uint8Array> | undefined;

/** The driver's favourite places as yellow stars with their names. */
export class FavoriteMapLayer {
  private readonly _style = new StyleAttachment();
  private readonly _subscription: Disposable;

  constructor(
    private readonly _store: FavoritesSource,
    private readonly _drawStar: () => Promise<Uint8Array> = drawStar,
  ) {
    // Subscribing before any map exists is harmless, as `_onChange` returns until the style is
    // ready.
    this._subscription = _store.addListener(this._onChange);
  }

  get ready(): boolean {
    return this._style.ready;
  }

  async attach(controller: MapController, options: { belowLayerId?: string } = {}): Promise<void> {
    await quietly(async () => {
      const attached = await this._style.attach(controller, [
        async () => {
          star ??= this._drawStar();
          // A failed drawing is forgotten, so the next attach draws again instead of awaiting the
          // same rejection. The `await` below still throws for this attach.
          star.catch(() => (star = undefined));
          await controller.addImage(FAVORITE_STAR_IMAGE, await star, { sdf: false });
        },
        () => controller.addGeoJsonSource(FAVORITE_SOURCE, { data: favoriteMarkers(this._store.items) }),
        () => controller.addLayer(favoriteLayer(), options.belowLayerId),
      ]);
      // Changes that arrived before the style was ready were dropped by `_onChange`, so the items
      // are read once more. An overtaken attach skips this.
      if (attached) this._onChange();
    });
  }

  dispose(): void {
    this._style.release();
    this._subscription.dispose();
  }

  private _onChange = () => {
    const controller = this._style.controller;
    if (!this._style.ready || !controller) return;
    try {
      controller.setGeoJsonData(FAVORITE_SOURCE, favoriteMarkers(this._store.items));
    } catch {
      // The previous stars stay until the next change.
    }
  };
}

/** One star per favourite, its feature id "favorite:<id>" for the tap handler. */
export function favoriteMarkers(items: readonly FavoritePlaceView[]): FeatureCollection<Point> {
  // GeoJSON wants longitude first: item 17 at latitude 50.1, longitude 19.9 becomes `favorite:17`
  // at [19.9, 50.1].
  return {
    type: 'FeatureCollection',
    features: items.map(
      (item): Feature<Point> => ({
        type: 'Feature',
        id: `${FAVORITE_FEATURE_PREFIX}${item.id}`,
        properties: { name: item.name },
        geometry: { type: 'Point', coordinates: [item.latLng.longitude, item.latLng.latitude] },
      }),
    ),
  };
}

/**
 * The star is drawn even where it overlaps other symbols, while `text-optional` lets a name
 * without room drop out alone. The offset counts in text sizes, so the name starts 1.35 × 12 =
 * 16.2 px below the point.
 */
function favoriteLayer() {
  return {
    id: FAVORITE_LAYER,
    type: 'symbol' as const,
    source: FAVORITE_SOURCE,
    layout: {
      'icon-image': FAVORITE_STAR_IMAGE,
      'icon-size': 0.5,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'text-field': ['get', 'name'],
      'text-font': ['Noto Sans Regular'],
      'text-size': 12,
      'text-max-width': 12,
      'text-anchor': 'top',
      'text-offset': [0, 1.35],
      'text-optional': true,
    },
    paint: { 'text-color': '#33485E', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.5 },
  };
}

async function drawStar(): Promise<Uint8Array> {
  const canvas = markerCanvas(64, 64);
  const context = canvas.context();
  const path = new Path2D();
  // Ten corners, 36° apart, alternate between radius 24 and 11, which gives five tips. Subtracting
  // a quarter turn puts the first tip straight up, at (32, 8).
  for (let i = 0; i < 10; i++) {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const radius = i % 2 === 0 ? 24 : 11;
    const x = 32 + radius * Math.cos(angle);
    const y = 32 + radius * Math.sin(angle);
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  path.closePath();
  // Save and restore confine the shadow to this first fill; otherwise the strokes and the yellow
  // fill would cast one too.
  context.save();
  context.shadowColor = '#51380C';
  context.shadowBlur = 4;
  context.shadowOffsetY = 2;
  context.fillStyle = '#51380C';
  context.fill(path);
  context.restore();
  context.lineJoin = 'round';
  context.strokeStyle = '#FFFFFF';
  // A stroke is centred on its path, so 4 px lie outside the star as a rim and the yellow fill
  // covers the inner 4. The tips then reach 24 + 4 = 28 px from the centre, inside the 32 px
  // available.
  context.lineWidth = 8;
  context.stroke(path);
  context.fillStyle = '#FFBE32';
  context.fill(path);
  context.strokeStyle = '#AB6A05';
  context.lineWidth = 2;
  context.stroke(path);
  return canvas.toPng();
}
