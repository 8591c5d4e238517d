import { useRef } from 'react';
import type { ReactNode } from 'react';
import { useElementSize } from './use_element_size';

/** The chosen grid of map buttons: cell size in px and the column and row counts. */
export interface MapControlsGrid {
  size: number;
  columns: number;
  rows: number;
}

const buttonSize = 48;
const gap = 8;

/**
 * The largest cells (at most 48 px) that fit n buttons into a W × H box. Among equal sizes a tall
 * box keeps the fewest columns and a wide box takes the most. None when nothing fits.
 */
export function mapControlsGrid(n: number, width: number, height: number): MapControlsGrid | undefined {
  if (n <= 0 || width <= 0 || height <= 0) return undefined;
  let best: MapControlsGrid | undefined;
  for (let columns = 1; columns <= n; columns++) {
    const rows = Math.ceil(n / columns);
    const size = Math.min(
      buttonSize,
      (width - gap * (columns - 1)) / columns,
      (height - gap * (rows - 1)) / rows,
    );
    if (!best || size > best.size + 0.001 || (Math.abs(size - best.size) <= 0.001 && width > height)) {
      best = { size, columns, rows };
    }
  }
  return best && best.size > 0 ? best : undefined;
}

/** The map buttons as a grid at the top-right corner of the box it is given. */
export function NavigationMapControls({ buttons }: { buttons: readonly ReactNode[] }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const grid = size && mapControlsGrid(buttons.length, size.width, size.height);
  return (
    <div
      ref={box}
      data-testid="navigation-controls"
      // The box may be larger than the grid: the map keeps its gestures outside the buttons.
      style={{ position: 'relative', width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {grid && (
        <div
          style={{
            pointerEvents: 'auto',
            position: 'absolute',
            top: 0,
            right: 0,
            display: 'grid',
            gridTemplateColumns: `repeat(${grid.columns}, ${grid.size}px)`,
            gridAutoRows: `${grid.size}px`,
            gap,
          }}
        >
          {buttons.map((button, index) => (
            <div key={index} style={{ width: grid.size, height: grid.size, position: 'relative' }}>
              <div
                style={{
                  position: 'absolute',
                  width: buttonSize,
                  height: buttonSize,
                  transformOrigin: '0 0',
                  transform: `scale(${grid.size / buttonSize})`,
                }}
              >
                {button}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
