/*
 * Runs the headless script in a Node process of its own, so a global that the test runner defines
 * cannot hide one that src/headless.ts needs.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

it('src/headless.ts runs a match from a plain tsx script that defines no globals', async () => {
  const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'tests/repro/headlessScript.ts'], { cwd: ROOT });
  expect(stderr).toBe('');
  expect(stdout.trim()).toMatch(/^phase (buy|live), 3 actors$/);
});
