/**
 * The hot paths side by side with the libraries a developer would otherwise use (Rapier for rays,
 * floor probes, character movement and the collision structures; ngraph.path A* and recast-navigation
 * for path search), on the same inputs in one process, interleaved, medians of rounds; plus the
 * start-up against parsing the voxel file and the render layer's static triangles against 12 per
 * block. Each ratio is ours ÷ the library's, printed beside its budget and an agreement check.
 *
 * The measurements run in a Node process of their own on the release bundle (peersRunner.ts).
 */
import { execFileSync } from 'node:child_process';
import { afterAll, bench, describe } from 'vitest';
import type { PeerFigures } from './peersRunner';
import { buildReleaseBundle } from './releaseBundle';

/** Static triangles drawn ÷ 12 per block must not exceed this. */
const STATIC_TRIANGLE_BUDGET = 0.1;

const runner = await buildReleaseBundle('bench/peersRunner.ts', 'peersRunner');
let figures: PeerFigures | null = null;

const verdict = (ratio: number, budget: number) => (ratio <= budget ? 'within' : 'OVER');

afterAll(() => {
  if (!figures) return;
  console.log('against the libraries (ours ÷ theirs, medians of interleaved rounds):');
  for (const row of figures.rows) {
    const ratio = row.ours / row.theirs;
    console.log(`  ${row.figure}: ${row.ours.toFixed(2)} ${row.unit} vs ${row.library} ${row.theirs.toFixed(2)} ${row.unit}, `
      + `ratio ${ratio.toFixed(2)} (budget ${row.budget}, ${verdict(ratio, row.budget)}); ${row.agreement}`);
  }
  const share = figures.staticTriangles / (12 * figures.staticBlocks);
  console.log(`  static triangles drawn: ${figures.staticTriangles} for ${figures.staticBlocks} blocks (12 per block: `
    + `${12 * figures.staticBlocks}), ratio ${share.toFixed(3)} (budget ${STATIC_TRIANGLE_BUDGET}, ${verdict(share, STATIC_TRIANGLE_BUDGET)})`);
});

describe('against the libraries on Varkesh', () => {
  bench('peer measurements in a process of their own (figures printed)', () => {
    const out = execFileSync(process.execPath, [runner], { encoding: 'utf8', maxBuffer: 1 << 20 });
    figures = JSON.parse(out.trim().split('\n').pop() ?? 'null') as PeerFigures;
  }, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
