// The unit suite on a busy machine: `npm run test:stress` runs it RUNS times in a row (3 unless set) while
// one busy thread per core keeps every core loaded, and fails if any run fails. Tests that lean on
// wall-clock speed or fixed sleeps show up here first.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const runs = Number(process.env.RUNS ?? 3);
const cores = availableParallelism();

const load = Array.from(
  { length: cores },
  () => new Worker('let x = 0; for (;;) x = (x * 1103515245 + 12345) | 0;', { eval: true }),
);

function unitRun(): Promise<{ ok: boolean; summary: string[]; ms: number }> {
  const began = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'unit'], {
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.on('close', (code) => {
      const summary = out
        // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes
        .replace(/\x1b\[[0-9;]*m/g, '')
        .split('\n')
        .filter((line) => /^\s*(Test Files|Tests|FAIL|×)/.test(line))
        .map((line) => line.trim());
      resolve({ ok: code === 0, summary, ms: Date.now() - began });
    });
  });
}

console.log(`unit suite ${runs}× in a row beside ${cores} busy threads (one per core)`);
let failed = 0;
for (let i = 1; i <= runs; i++) {
  const { ok, summary, ms } = await unitRun();
  if (!ok) failed++;
  console.log(`run ${i}: ${ok ? 'passed' : 'FAILED'} in ${(ms / 1000).toFixed(1)} s`);
  for (const line of summary) console.log(`  ${line}`);
}
await Promise.all(load.map((w) => w.terminate()));
console.log(failed === 0 ? `all ${runs} runs passed` : `${failed} of ${runs} runs failed`);
process.exit(failed === 0 ? 0 : 1);
