// The journeys' shared folder of heard replies: fresh for every run, so that routes heard by an earlier
// run never count for this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPLY_DIR_ENV } from '../backend/src/reply_contract';

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'kavra-replies-'));
  process.env[REPLY_DIR_ENV] = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
