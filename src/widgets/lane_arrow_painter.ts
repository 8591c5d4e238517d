/** A 2D drawing context: a page canvas's or an offscreen one's. */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The engine's turn-lane bits, grouped by the arrow each is drawn as. */
const straightBits = 2;
const leftBits = 4 | 8 | 16 | 512;
const rightBits = 32 | 64 | 128 | 1024;
const uTurnBits = 256;

/** The arrows are drawn in a 32 × 32 box scaled to the canvas. */
const designSize = 32;
const headLength = 6;
const headSpread = 0.55;

/** The arrows of one lane: each direction group present in the bit set, drawn once. */
export class LaneArrowPainter {
  constructor(
    readonly directions: number,
    readonly color: string,
  ) {}

  paint(context: PaintContext, width: number, height: number): void {
    const bits = this.directions;
    context.save();
    context.scale(width / designSize, height / designSize);
    context.strokeStyle = this.color;
    context.lineWidth = 2.5;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    if ((bits & straightBits) !== 0 || bits === 0 || bits === 1) {
      stroke(context, (c) => {
        c.moveTo(16, 28);
        c.lineTo(16, 5);
      });
      head(context, 16, 5, 16, 15);
    }
    if ((bits & leftBits) !== 0) turn(context, 6);
    if ((bits & rightBits) !== 0) turn(context, 26);
    if ((bits & uTurnBits) !== 0) {
      stroke(context, (c) => {
        c.moveTo(20, 28);
        c.lineTo(20, 12);
        c.bezierCurveTo(20, 0, 7, 0, 7, 12);
        c.lineTo(7, 21);
      });
      head(context, 7, 21, 7, 11);
    }
    context.restore();
  }

  shouldRepaint(old: LaneArrowPainter): boolean {
    return old.directions !== this.directions || old.color !== this.color;
  }
}

/** A turn to the side whose arrow ends at x = `endX` (6 left, 26 right). */
function turn(context: PaintContext, endX: number): void {
  stroke(context, (c) => {
    c.moveTo(16, 28);
    c.lineTo(16, 16);
    c.quadraticCurveTo(16, 10, endX, 10);
  });
  head(context, endX, 10, 16, 10);
}

/** An arrow head at the tip, pointing away from (fx, fy). */
function head(context: PaintContext, x: number, y: number, fx: number, fy: number): void {
  const angle = Math.atan2(y - fy, x - fx);
  stroke(context, (c) => {
    c.moveTo(x, y);
    c.lineTo(x - headLength * Math.cos(angle - headSpread), y - headLength * Math.sin(angle - headSpread));
    c.moveTo(x, y);
    c.lineTo(x - headLength * Math.cos(angle + headSpread), y - headLength * Math.sin(angle + headSpread));
  });
}

function stroke(context: PaintContext, path: (context: PaintContext) => void): void {
  context.beginPath();
  path(context);
  context.stroke();
}
