import type { CSSProperties } from 'react';

/** A rounded Material Design icon from its bundled SVG text, drawn in the current text colour. */
export function HudIcon({
  svg,
  size,
  color,
  style,
}: {
  svg: string;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className="hud-icon"
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none', color, ...style }}
      // The markup is one of our own bundled icon files, never outside input.
      dangerouslySetInnerHTML={{ __html: sized(svg) }}
    />
  );
}

function sized(svg: string): string {
  return svg
    .replace(/ (width|height)="24"/g, '')
    .replace('<svg ', '<svg fill="currentColor" width="100%" height="100%" ');
}
