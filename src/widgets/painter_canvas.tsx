import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { PaintContext } from './lane_arrow_painter';
import { useElementSize } from './use_element_size';

/** Draws on a context sized `width` × `height` in layout pixels. */
export type Paint = (context: PaintContext, width: number, height: number) => void;

/** Clears the canvas and paints it at the device's pixel ratio. */
export function paintCanvas(canvas: HTMLCanvasElement, width: number, height: number, paint: Paint): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, pixelWidth, pixelHeight);
  context.scale(ratio, ratio);
  paint(context, width, height);
}

/**
 * A canvas filling its box, painted again whenever its size or `paint` changes; callers keep
 * `paint` stable (memoised on what it draws) so an unchanged picture is not redrawn.
 */
export function PainterCanvas({
  paint,
  className,
  style,
  testId,
}: {
  paint: Paint;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(box);
  useLayoutEffect(() => {
    if (canvas.current && size) paintCanvas(canvas.current, size.width, size.height, paint);
  }, [paint, size]);
  return (
    <div ref={box} className={className} style={{ position: 'relative', ...style }} data-testid={testId}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}
