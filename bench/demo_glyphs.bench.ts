// The demo map's first label of a range waits for that range's glyph file to be made from the
// font: one range of 256 characters, regular and bold, made afresh each time.
import { bench, describe } from 'vitest';
import { DemoGlyphs } from '../demo/demo_glyphs';

describe('demo glyph range, made on first request', () => {
  bench('Noto Sans Regular 0-255', () => {
    new DemoGlyphs().range('Noto Sans Regular', 0);
  });
  bench('Noto Sans Bold 256-511', () => {
    new DemoGlyphs().range('Noto Sans Bold', 256);
  });
  // The clearance labels' "↕" lies here, drawn from the signs font.
  bench('Noto Sans Bold 8448-8703', () => {
    new DemoGlyphs().range('Noto Sans Bold', 8448);
  });
});
