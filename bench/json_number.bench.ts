import { bench, describe } from 'vitest';
import { JsonDocument } from '../src/base/json_number';

// A routing-engine-like reply of about 1 MB: many maneuvers with integer and real members.
const reply = JSON.stringify({
  trip: {
    legs: [
      {
        maneuvers: Array.from({ length: 6000 }, (_, i) => ({
          type: i % 30,
          instruction: `Skręć w prawo w ulicę ${i}`,
          length: i * 0.137,
          time: i * 1.5,
          begin_shape_index: i * 4,
          end_shape_index: i * 4 + 4,
          street_names: ['E30', 'A2'],
        })),
      },
    ],
  },
});

describe(`JSON decode, ${Math.round(reply.length / 1024)} KiB reply`, () => {
  bench(`JsonDocument.parse, ${Math.round(reply.length / 1024)} KiB`, () => {
    JsonDocument.parse(reply);
  });
  bench(`JSON.parse, ${Math.round(reply.length / 1024)} KiB`, () => {
    JSON.parse(reply);
  });
});
