/*
 * Checks the column search of the map-button grid as plain arithmetic, without rendering: which
 * cell size and column count win for a box, and when there is no grid.
 */
import { describe, expect, it } from 'vitest';
import { mapControlsGrid } from './navigation_map_controls';

describe('mapControlsGrid', () => {
  it.each([
    ['a tall box keeps the fewest columns', 7, 104, 400, { size: 48, columns: 1, rows: 7 }],
    ['a wide box takes the most columns', 7, 400, 104, { size: 48, columns: 7, rows: 1 }],
    ['a narrow short box shrinks the cells', 4, 48, 100, { size: 20, columns: 2, rows: 2 }],
    ['the landscape block of nine buttons', 9, 104, 328, { size: 48, columns: 2, rows: 5 }],
  ])('%s', (_name, n, width, height, expected) => {
    const grid = mapControlsGrid(n, width, height)!;
    expect(grid.columns).toBe(expected.columns);
    expect(grid.rows).toBe(expected.rows);
    expect(grid.size).toBeCloseTo(expected.size, 6);
  });

  // The first three cases stop at the guard on non-positive input; 10 × 4 passes it, but every
  // column count gives a negative size, so the final size check returns undefined.
  it.each([
    [0, 100, 100],
    [3, 0, 100],
    [3, 100, -1],
    [3, 10, 4],
  ])('shows nothing for %i buttons in %i × %i', (n, width, height) => {
    expect(mapControlsGrid(n, width, height)).toBeUndefined();
  });
});
