/** One breath of the splash logo lasts this long. */
export const splashPulseMs = 1800;

/** The logo group's scale and downward shift (logical pixels) at controller value t in [0, 1). */
export function splashPulse(t: number): { scale: number; dy: number } {
  const s = Math.sin(2 * Math.PI * t);
  return { scale: 1 + 0.018 * s, dy: 5 * s };
}

/** The breath as animation keyframes, sampled finely enough to follow the sine. */
export function splashPulseKeyframes(samples = 36): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, i) => {
    const { scale, dy } = splashPulse(i / samples);
    return { offset: i / samples, transform: `translateY(${dy.toFixed(3)}px) scale(${scale.toFixed(5)})` };
  });
}

/** The faint road behind the logo, as an SVG path for a backdrop of w × h. */
export function splashRoadPath(w: number, h: number): string {
  const n = (value: number) => Number(value.toFixed(2));
  return `M -40 ${n(0.82 * h)} C ${n(0.2 * w)} ${n(0.72 * h)}, ${n(0.72 * w)} ${n(0.78 * h)}, ${n(w + 35)} ${n(0.55 * h)}`;
}
