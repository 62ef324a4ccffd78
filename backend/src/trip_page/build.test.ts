import { describe, expect, it } from 'vitest';
import { cspHash } from '../util';
import { builtModule, currentModule } from './build';
import { TRIP_SCRIPT, TRIP_SCRIPT_HASH } from './built';

describe("the trip page's built script", () => {
  it('is built from its source as it now stands (npm run build writes it)', async () => {
    expect(currentModule()).toBe(await builtModule());
  });

  it('carries the hash of exactly its own text', () => {
    expect(TRIP_SCRIPT_HASH).toBe(cspHash(TRIP_SCRIPT));
    expect(TRIP_SCRIPT).toContain('Ссылка больше не действует');
  });
});
