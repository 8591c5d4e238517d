import type { MapController } from './map_controller';
import { argb, centredText, disc, glyph, markerCanvas } from './map_marker_drawing';

export const POI_ICON_KINDS = ['fuel', 'parking', 'parking-paid', 'parking-unknown', 'lodging'] as const;
export type PoiIconKind = (typeof POI_ICON_KINDS)[number];

/** Draws the PNG of one icon key: a kind, with "-on" for a POI on the route ahead. */
export type PoiIconRenderer = (kind: PoiIconKind, onRoute: boolean) => Promise<Uint8Array>;

const cache = new Map<string, Promise<Uint8Array>>();

/** The fuel, parking and lodging icons that the map styles and the POI layers refer to. */
export class NavigationPoiIcons {
  /** Registers the ten images "orvel-poi-<kind>" and "orvel-poi-<kind>-on"; each is drawn once per process. */
  static async attach(controller: MapController, render: PoiIconRenderer = renderPoiIcon): Promise<void> {
    // All ten drawings start at once: the encoding runs off the main thread and overlaps.
    const icons = POI_ICON_KINDS.flatMap((kind) =>
      [false, true].map((onRoute) => {
        const key = onRoute ? `${kind}-on` : kind;
        return { key, png: drawn(key, () => render(kind, onRoute)) };
      }),
    );
    for (const { key, png } of icons) await controller.addImage(`orvel-poi-${key}`, await png, { sdf: false });
  }
}

function drawn(key: string, render: () => Promise<Uint8Array>): Promise<Uint8Array> {
  let png = cache.get(key);
  if (!png) {
    png = render();
    cache.set(key, png);
    // A failed drawing is tried again at the next attach.
    png.catch(() => cache.delete(key));
  }
  return png;
}

async function renderPoiIcon(kind: PoiIconKind, onRoute: boolean): Promise<Uint8Array> {
  const canvas = markerCanvas(96, 96);
  const context = canvas.context();
  disc(context, 48, 48, 44, argb(0x44000000), 2);
  disc(context, 48, 48, 41, '#FFFFFF');
  disc(context, 48, 48, 36, argb(onRoute ? 0xff128449 : 0xffd83c3c));
  if (kind === 'parking-paid') centredText(context, 'P+', 48, 49, 39, '#FFFFFF');
  else if (kind === 'parking-unknown') centredText(context, 'P?', 48, 49, 39, '#FFFFFF');
  else glyph(context, kind === 'fuel' ? 'fuel' : kind === 'parking' ? 'parking' : 'bed', 48, 48, 52, '#FFFFFF');
  return canvas.toPng();
}
