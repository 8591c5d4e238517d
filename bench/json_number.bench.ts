// The integer-aware JSON decoding the application runs: the stored HUD layout read at start (where
// an accent counts only when written as an integer), and the shipped emission-zone catalogue
// decoded on the first route (where a Euro level counts only when written as an integer).
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { JsonDocument } from '../src/base/json_number';
import { HudDesign, HudPlacement, HudRect } from '../src/services/core/hud_layout_store';
import { decodeEmissionCatalogue } from '../src/services/routing/emission_zone_catalogue';

// Every HUD element placed in both orientations, as a driver who has arranged the HUD stores it.
const elements = [
  'speed',
  'limit',
  'maneuver',
  'lanes',
  'eta',
  'distance',
  'street',
  'clearance',
  'compass',
  'status',
  'next',
  'traffic',
];
const stored = JSON.stringify(
  new HudDesign({
    placements: new Map(
      elements.flatMap((name, i) =>
        ['portrait', 'landscape'].map((orientation) => [
          `${orientation}.${name}`,
          new HudPlacement(HudRect.fromLTWH(0.013 * i, 0.071 * i, 0.21, 0.083), i % 5 !== 0),
        ]),
      ),
    ),
    accent: 0xff267ef5,
    opacity: 0.85,
    scale: 1.2,
  }).toJson(),
);
const catalogue = readFileSync('public/assets/emission_zones/europe.json', 'utf8');

describe(`stored HUD layout (${stored.length} bytes, ${elements.length * 2} placements)`, () => {
  bench(`JsonDocument.parse + HudDesign.parse, ${stored.length} bytes`, () => {
    const document = JsonDocument.parse(stored);
    HudDesign.parse(document.value, document);
  });
});

describe(`shipped emission-zone catalogue (${catalogue.length} bytes)`, () => {
  bench(`decodeEmissionCatalogue, ${catalogue.length} bytes`, () => {
    decodeEmissionCatalogue({ text: catalogue });
  });
});
