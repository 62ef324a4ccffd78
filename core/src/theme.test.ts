import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kavraTheme } from './mui_theme';
import { kavraColors, kavraScheme } from './theme';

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

  it('the static style sheet has the same colours by role as the script', () => {
    const css = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');
    const vars = Object.fromEntries(
      [...css.matchAll(/--kavra-([a-z-]+):\s*(#[0-9a-f]{6})/gi)].map(([, name, value]) => [name, value]),
    );
    const camel = (name: string) => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    const palette: Record<string, string> = { ...kavraScheme, ...kavraColors };
    const names = Object.keys(vars);
    expect(names.length).toBeGreaterThan(8);
    for (const name of names)
      expect(vars[name]?.toUpperCase(), name).toBe(palette[camel(name)]?.toUpperCase());
  });
});
