// Runs after every journey (see the sequencer in vitest.config.ts): each journey's run has already checked
// its replies against their schemas; this checks that together they heard every JSON route answer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { REPLY_DIR_ENV, ReplyLog } from '../backend/src/reply_contract';
import { buildServer } from '../backend/src/server';

it('heard every JSON route give its success in the journeys', async () => {
  const dir = process.env[REPLY_DIR_ENV];
  expect(dir, 'the journeys ran without their set-up').toBeTruthy();
  const heard = new Set<string>();
  for (const file of readdirSync(dir as string)) {
    for (const line of readFileSync(join(dir as string, file), 'utf8').split('\n')) if (line) heard.add(line);
  }
  expect(heard.size, 'no journey recorded a reply').toBeGreaterThan(0);
  const log = new ReplyLog();
  const server = await buildServer({
    database: ':memory:',
    simulate: false,
    appDir: '/nonexistent',
    replyLog: log,
  });
  await server.close();
  expect(log.jsonRoutes().length).toBeGreaterThan(0);
  expect(log.unheard(heard)).toEqual([]);
});
