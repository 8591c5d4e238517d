/** Runs the callback once the first frame after the request has been drawn. */
export function afterNextAnimationFrame(callback: () => void): void {
  // The second frame callback runs once the first frame after the request has been drawn.
  requestAnimationFrame(() => requestAnimationFrame(() => callback()));
}
