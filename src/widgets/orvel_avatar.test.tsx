// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeCanvas } from '../../test-support/fakes/fake_images';
import { encodePng } from '../../test-support/fakes/png_codec';
import { OrvelAvatar } from './orvel_avatar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One recorder per canvas element, so a test can look up what was drawn on the canvas it finds in
 * the page.
 */
const drawn = new Map<HTMLCanvasElement, FakeCanvas>();

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Reuses the recorder when the same canvas asks again, so earlier calls are kept.
    const canvas = drawn.get(this) ?? new FakeCanvas(this.width, this.height);
    drawn.set(this, canvas);
    return canvas.context() as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  // Plain assignments, not spies: restoreAllMocks leaves them in place, and beforeEach sets them
  // again. The fixed URL lets a test recognise the photo.
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  drawn.clear();
  document.body.innerHTML = '';
});

async function render(element: React.ReactElement) {
  const container = document.body.appendChild(document.createElement('div'));
  // act runs the effect that paints the mascot, so the recorder is filled before a test reads it.
  await act(async () => createRoot(container).render(element));
  return container;
}

it('draws the mascot over the whole square without a photo', async () => {
  const view = await render(<OrvelAvatar colorIndex={5} photo={null} size={56} />);
  const canvas = view.querySelector('canvas')!;
  expect(canvas.style.width).toBe('56px');
  // The mascot is scaled from a 64-unit square to the canvas's 56 pixels, at a pixel ratio of 1.
  expect(drawn.get(canvas)?.callsOf('scale')).toEqual([[56 / 64, 56 / 64]]);
});

it('shows a 48-pixel avatar’s undecodable photo as the mascot inside a white ring 2 pixels wide', async () => {
  // These three bytes yield no image size, so no object URL is made and the mascot is drawn at
  // once. It loses 2 pixels on each side to the ring: 48 - 4 = 44.
  const view = await render(<OrvelAvatar colorIndex={2} photo={new Uint8Array([1, 2, 3])} size={48} />);
  expect(view.querySelector('.orvel-avatar')?.getAttribute('data-photo')).toBe('failed');
  const canvas = view.querySelector('.orvel-avatar-ring .orvel-avatar-inner canvas') as HTMLCanvasElement;
  expect(canvas.style.width).toBe('44px');
  expect(drawn.get(canvas)?.callsOf('scale')).toEqual([[44 / 64, 44 / 64]]);
});

it('crops a photo to the circle and falls back to the mascot when the browser cannot decode it', async () => {
  // A real PNG is needed because its declared size is read before an object URL is made.
  const photo = encodePng({ width: 200, height: 100, pixels: new Uint8ClampedArray(200 * 100 * 4) });
  const view = await render(<OrvelAvatar colorIndex={1} photo={photo} size={48} />);
  const image = view.querySelector('.orvel-avatar-inner img') as HTMLImageElement;
  expect(image.getAttribute('src')).toBe('blob:photo');
  // The error is sent by hand. The avatar then remembers this URL as broken and swaps the image
  // for the mascot, still inside the ring.
  await act(async () => image.dispatchEvent(new Event('error')));
  expect(view.querySelector('.orvel-avatar-inner canvas')).not.toBeNull();
});
