import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kavraTheme } from './theme';

describe('theme', () => {
  it('the committed scheme is what the generator makes of the seed', () => {
    const script = fileURLToPath(new URL('../scripts/gen_theme.ts', import.meta.url));
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it('is light only, with the brand colours over the generated ones', () => {
    const theme = kavraTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#141414');
    expect(theme.palette.secondary.main).toBe('#FFD400');
    expect(theme.palette.background).toMatchObject({ default: '#FFFFFF', paper: '#FFFFFF' });
  });

  it("has no colour schemes and no CSS variables, so the build may use MUI's variable-free theme code", () => {
    const theme = kavraTheme() as object;
    expect(['colorSchemes', 'vars', 'cssVariables'].filter((key) => key in theme)).toEqual([]);
  });
});
