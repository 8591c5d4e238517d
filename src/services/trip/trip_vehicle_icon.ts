/*
 * Paints one outline twice, first as a shadowed white halo and then as the coloured arrow over it,
 * and returns the encoded image bytes.
 */
import { argb, markerCanvas } from '../map/map_marker_drawing';

/** The vehicle arrow: an orange arrowhead pointing to the top of the image, 128 × 128 PNG. */
export async function drawVehicleArrow(): Promise<Uint8Array> {
  const canvas = markerCanvas(128, 128);
  const context = canvas.context();
  const arrow = () => {
    context.beginPath();
    context.moveTo(64, 8);
    context.lineTo(111, 114);
    context.lineTo(64, 93);
    context.lineTo(17, 114);
    context.closePath();
  };
  context.lineJoin = 'round';
  context.save();
  context.shadowColor = argb(0xff6f361a);
  context.shadowBlur = 8;
  context.shadowOffsetY = 4;
  arrow();
  context.strokeStyle = '#FFFFFF';
  context.lineWidth = 10;
  context.stroke();
  // Ends the shadow, so the fill and the thin edge cast none. The fill then hides the inner 5 of
  // the halo's 10 px.
  context.restore();
  arrow();
  context.fillStyle = argb(0xffff7b32);
  context.fill();
  context.strokeStyle = argb(0xffad461d);
  context.lineWidth = 2;
  context.stroke();
  return canvas.toPng();
}
