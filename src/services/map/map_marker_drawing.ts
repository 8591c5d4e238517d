import type { Canvas2D } from '../../platform/images';
import { Platform } from '../../platform/platform';
import bedSvg from '@material-design-icons/svg/round/bed.svg?raw';
import fuelSvg from '@material-design-icons/svg/round/local_gas_station.svg?raw';
import parkingSvg from '@material-design-icons/svg/round/local_parking.svg?raw';
import speedSvg from '@material-design-icons/svg/round/speed.svg?raw';
import warningSvg from '@material-design-icons/svg/round/warning.svg?raw';

type Context = ReturnType<Canvas2D['context']>;

/** Rounded glyphs of the icon font, as 24-unit SVG paths. */
export const MARKER_GLYPHS = {
  fuel: fuelSvg,
  parking: parkingSvg,
  bed: bedSvg,
  speedometer: speedSvg,
  warning: warningSvg,
} as const;

export type MarkerGlyph = keyof typeof MARKER_GLYPHS;

/** A canvas of the given pixel size for drawing one map marker. */
export function markerCanvas(width: number, height: number): Canvas2D {
  return Platform.instance.images.createCanvas(width, height);
}

export function disc(context: Context, x: number, y: number, radius: number, colour: string, blurSigma = 0): void {
  context.save();
  if (blurSigma > 0) context.filter = `blur(${blurSigma}px)`;
  context.fillStyle = colour;
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

/** Draws a glyph of `size` pixels centred on (x, y). */
export function glyph(context: Context, name: MarkerGlyph, x: number, y: number, size: number, colour: string): void {
  const scale = size / 24;
  context.save();
  context.translate(x - size / 2, y - size / 2);
  context.scale(scale, scale);
  context.fillStyle = colour;
  for (const path of svgPaths(MARKER_GLYPHS[name])) context.fill(new Path2D(path));
  context.restore();
}

/** Draws a short text centred on (x, y). */
export function centredText(context: Context, text: string, x: number, y: number, size: number, colour: string): void {
  context.save();
  context.fillStyle = colour;
  context.font = `700 ${size}px "Noto Sans", "Roboto", sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, x, y);
  context.restore();
}

/** `#RRGGBB` and alpha from a 0xAARRGGBB colour. */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const rgb = value & 0xffffff;
  return `rgba(${rgb >> 16}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alpha.toFixed(3)})`;
}

function svgPaths(svg: string): string[] {
  return [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]);
}
