/**
 * Run by bench/session.bench.ts in a process of its own (`node --expose-gc`, on the release bundle of
 * this file): one headless start-up on the shipped map, then the resident memory after a collection,
 * printed as JSON.
 */
import { createHeadlessGame } from '../src/headless';

async function main(): Promise<void> {
  const before = process.memoryUsage().rss;
  const session = await createHeadlessGame();
  (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  process.stdout.write(`${JSON.stringify({ before, rss: memory.rss, heapUsed: memory.heapUsed, external: memory.external })}\n`);
  session.dispose();
}

void main();
