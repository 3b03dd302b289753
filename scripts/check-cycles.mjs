// Fails when modules under src/ import each other, directly or round a longer circle.
import { findCycles, importGraph } from './lib/import-cycles.mjs';

const cycles = findCycles(importGraph('src'));
if (cycles.length > 0) {
  console.error('These modules import each other in a circle:');
  for (const cycle of cycles) console.error(`  ${cycle.join('  ->  ')}`);
  process.exit(1);
}
