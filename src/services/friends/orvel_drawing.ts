/*
 * Paints the mascot face with canvas paths and builds the PNG used as a friend's marker. The
 * marker is either that face or a photo clipped to a circle on a white disc. A photo passes a
 * header size check, is decoded, goes onto a canvas of its own and is then scaled into the marker.
 * Colours stay 0xAARRGGBB numbers until they are turned into CSS text at each fill.
 */
import type { Canvas2D, Images } from '../../platform/images';
import { Platform } from '../../platform/platform';
import { imageSize, maxPhotoPixels } from './image_header';

type Context = ReturnType<Canvas2D['context']>;

/** The mascot colours by index, 0xAARRGGBB. */
export const orvelColours: readonly number[] = [
  0xfff28a31, 0xff6c63e8, 0xff249dd3, 0xff27a781, 0xffd75ba5, 0xffe15d61, 0xffc89b19, 0xff39a7ad,
];

const earInterior = 0xff53324a;
const features = 0xff263247;
const white = 0xffffffff;

/** The colour of an index; below 0 counts as 0, above 7 as 7. */
export function orvelColour(colorIndex: number): number {
  // NaN and both infinities become 0 before clamping, because NaN would pass through min and max
  // and index nothing. Fractions are cut, so 3.9 gives 3.
  const index = Number.isFinite(colorIndex) ? Math.min(7, Math.max(0, Math.trunc(colorIndex))) : 0;
  return orvelColours[index];
}

/** A CSS colour of a 0xAARRGGBB value with its alpha multiplied by `opacity`. */
export function cssColour(value: number, opacity = 1): string {
  // With alpha 0xff and opacity 0.45 this is 255 / 255 * 0.45 = 0.45; rounding to three decimals
  // keeps floating-point tails out of the CSS text.
  const alpha = (((value >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** Draws the mascot face, designed in a 64 × 64 space, stretched to (0, 0)-(width, height). */
export function paintOrvel(context: Context, width: number, height: number, colorIndex: number): void {
  const base = orvelColour(colorIndex);
  // The saved state confines the scale and fill colour to this call; without the restore a second
  // drawing would be scaled twice.
  context.save();
  context.scale(width / 64, height / 64);
  const fill = (colour: string, path: () => void) => {
    context.fillStyle = colour;
    // Starting a new path for each shape keeps the earlier shapes from being filled again in the
    // new colour.
    context.beginPath();
    path();
    context.fill();
  };
  // Later fills cover earlier ones, so the order matters: this disc of radius 31 stays visible as
  // a ring around the tinted one of radius 28.
  fill(cssColour(white), () => context.arc(32, 32, 31, 0, Math.PI * 2));
  fill(cssColour(base, 0.12), () => context.arc(32, 32, 28, 0, Math.PI * 2));
  fill(cssColour(base), () => {
    context.moveTo(11, 12);
    context.lineTo(27, 20);
    context.lineTo(37, 20);
    context.lineTo(53, 12);
    context.lineTo(51, 39);
    context.quadraticCurveTo(44, 50, 32, 55);
    context.quadraticCurveTo(20, 50, 13, 39);
    context.closePath();
  });
  // The two ear triangles mirror each other about x = 32: 16 and 48, 24 and 40, 17 and 47.
  fill(cssColour(earInterior, 0.45), () => triangle(context, 16, 20, 24, 24, 17, 29));
  fill(cssColour(earInterior, 0.45), () => triangle(context, 48, 20, 40, 24, 47, 29));
  fill(cssColour(white), () => {
    context.moveTo(14, 33);
    context.quadraticCurveTo(26, 33, 32, 47);
    context.quadraticCurveTo(38, 33, 50, 33);
    context.quadraticCurveTo(44, 48, 32, 53);
    context.quadraticCurveTo(20, 48, 14, 33);
    context.closePath();
  });
  fill(cssColour(features), () => {
    context.ellipse(24, 33.5, 2, 2.5, 0, 0, Math.PI * 2);
    // Moves to the second ellipse's starting point, 40 + 2 = 42, so that no line joins it to the
    // first eye within the shared path.
    context.moveTo(42, 33.5);
    context.ellipse(40, 33.5, 2, 2.5, 0, 0, Math.PI * 2);
  });
  fill(cssColour(features), () => {
    context.moveTo(28, 45);
    context.quadraticCurveTo(32, 42, 36, 45);
    context.lineTo(32, 49);
    context.closePath();
  });
  context.restore();
}

/**
 * Only adds to the current path; the caller begins and fills it.
 */
function triangle(
  context: Context,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): void {
  context.moveTo(ax, ay);
  context.lineTo(bx, by);
  context.lineTo(cx, cy);
  context.closePath();
}

/** Side of a friend's marker image in pixels. */
export const friendMarkerSize = 96;

/**
 * PNG bytes of a friend's 96 × 96 marker: the photo squeezed into a white-ringed circle, or the
 * mascot. Rejects when the photo cannot be decoded or is larger than a photo avatar may be.
 */
export async function friendMarkerImage(
  colorIndex: number,
  photo: Uint8Array | null,
  images: Images = Platform.instance.images,
): Promise<Uint8Array> {
  const side = friendMarkerSize;
  const canvas = images.createCanvas(side, side);
  const context = canvas.context();
  // Only null selects the mascot. An empty array counts as a photo and is rejected below for
  // having no readable header.
  if (!photo) {
    paintOrvel(context, side, side, colorIndex);
    return canvas.toPng();
  }
  const declared = imageSize(photo);
  if (!declared || declared.width * declared.height > maxPhotoPixels)
    throw new Error('photo too large or unreadable');
  const decoded = await images.decode(photo);
  // putImageData ignores clip and transform, so the pixels go onto a separate canvas first and
  // drawImage can then clip and scale them.
  const source = images.createCanvas(decoded.width, decoded.height);
  source
    .context()
    .putImageData(new ImageData(new Uint8ClampedArray(decoded.pixels), decoded.width, decoded.height), 0, 0);
  context.fillStyle = cssColour(white);
  context.beginPath();
  context.arc(side / 2, side / 2, side / 2, 0, Math.PI * 2);
  context.fill();
  // A clip can only be widened again by restoring a state saved before it.
  context.save();
  context.beginPath();
  context.ellipse(side / 2, side / 2, 45, 45, 0, 0, Math.PI * 2);
  context.clip();
  // The target square encloses the circle: 48 - 45 = 3 for its corner and 2 * 45 = 90 for its
  // side. Photos that are not square are distorted, not cropped.
  context.drawImage(source.context().canvas, 0, 0, decoded.width, decoded.height, 3, 3, 90, 90);
  context.restore();
  return canvas.toPng();
}
