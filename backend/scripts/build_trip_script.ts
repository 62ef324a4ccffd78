// Writes the trip page's built script (`backend/src/trip_page/built.ts`) when its source has changed.
import { writeFileSync } from 'node:fs';
import { BUILT, builtModule, currentModule } from '../src/trip_page/build';

const next = await builtModule();
let current = '';
try {
  current = currentModule();
} catch {
  // Not built yet.
}
if (next !== current) writeFileSync(BUILT, next);
console.log(`trip page script ${next === current ? 'up to date' : 'built'}: ${BUILT}`);
