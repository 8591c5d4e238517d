import type { CSSProperties } from 'react';

// Narrow sans faces before the system's own, which may be a wide one that cuts the HUD's figures.
export const hudFontFamily = "Roboto, 'Noto Sans', 'Liberation Sans', Arial, system-ui, sans-serif";

/** A font size that follows the design's text scale inside a panel. */
export function hudFont(px: number): string {
  return `calc(${px}px * var(--hud-text-scale, 1))`;
}

/** A 32-bit ARGB colour as CSS. */
export function argbColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

export function lineClamp(lines: number): CSSProperties {
  if (lines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/** The panels fill the box the canvas gives them. */
export const hudPanelFill: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box', borderRadius: 20 };
