// What the request log costs: requests a second with the log off, in the development format and in the
// production format, each against a fresh backend. Run with `npx tsx backend/scripts/log_cost.ts`
// (SECONDS=10 for longer runs). Each figure is the median of three rounds, the three modes taking turns. The load comes from a worker thread with 50 keep-alive connections; the log
// goes to /dev/null through the same batching the backend uses for standard output.
import { openSync, writeSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { buildServer, type ServerOptions } from '../src/server';
import { batched } from '../src/util';

const SECONDS = Number(process.env.SECONDS ?? 5);
const CONNECTIONS = 50;

const LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, token, ms, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = token ? { authorization: 'Bearer ' + token } : {};
let done = 0;
let failed = 0;
const end = Date.now() + ms;
function one() {
  return new Promise((resolve) => {
    http.get(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => { if (res.statusCode >= 500) failed++; else done++; resolve(); });
    }).on('error', () => { failed++; resolve(); });
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage({ done, failed }));
`;

function load(url: string, token: string | undefined, ms: number): Promise<{ done: number; failed: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { url, token, ms, connections: CONNECTIONS } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const devNull = openSync('/dev/null', 'w');

async function rate(logger: ServerOptions['logger'], path: string, signedIn: boolean): Promise<number> {
  const server = await buildServer({
    database: ':memory:',
    simulate: false,
    logger,
    logStream: batched((text) => writeSync(devNull, text)),
  });
  const base = await server.listen(0, '127.0.0.1');
  try {
    let token: string | undefined;
    if (signedIn) {
      const phone = '+994501112233';
      const post = async (p: string, body: unknown) =>
        (await (
          await fetch(`${base}/api/v1${p}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()) as Record<string, string>;
      const { devCode } = await post('/auth/otp/request', { phone });
      token = (await post('/auth/otp/verify', { phone, code: devCode, app: 'client' })).token;
    }
    await load(`${base}${path}`, token, 1000);
    const { done, failed } = await load(`${base}${path}`, token, SECONDS * 1000);
    if (failed > 0) throw new Error(`${failed} requests failed`);
    return done / SECONDS;
  } finally {
    await server.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

for (const [label, path, signedIn] of [
  ['GET /api/v1/client/me', '/api/v1/client/me', true],
  ['GET of an unknown path (404)', '/nothing-here', false],
] as const) {
  const rounds: Record<'off' | 'human' | 'json', number[]> = { off: [], human: [], json: [] };
  for (let round = 0; round < 3; round++) {
    rounds.off.push(await rate(false, path, signedIn));
    rounds.human.push(await rate('human', path, signedIn));
    rounds.json.push(await rate('json', path, signedIn));
  }
  const off = median(rounds.off);
  const line = (name: string, values: number[]) =>
    `  ${name.padEnd(12)} ${median(values).toFixed(0).padStart(7)} req/s  ${((median(values) / off) * 100).toFixed(1)} % of off`;
  console.log(`${label}, ${CONNECTIONS} connections, ${SECONDS} s a run, median of 3`);
  console.log(line('log off', rounds.off));
  console.log(line('development', rounds.human));
  console.log(line('production', rounds.json));
}
