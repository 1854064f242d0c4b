/** Walk lengths over the graph from each team's spawns to each site, for judging the layout's balance. */
import { findRoute } from '../../src/bots/pathSearch';
import type { NavPoint } from '../../src/bots/navWalk';
import type { MapModel } from '../../src/world/mapModel';

export function pathLength(path: readonly NavPoint[]): number {
  let sum = 0;
  for (let i = 1; i < path.length; i++) sum += Math.hypot(path[i].x - path[i - 1].x, (path[i].y ?? 0) - (path[i - 1].y ?? 0), path[i].z - path[i - 1].z);
  return sum;
}

export interface WalkTable {
  /** Mean walk in metres from the team's spawn points to the site; NaN when some spawn has no route. */
  CT: { A: number; B: number };
  T: { A: number; B: number };
}

export function walkTable(map: MapModel): WalkTable {
  const mean = (team: 'CT' | 'T', key: 'A' | 'B') => {
    const site = map.record.sites[key];
    const lengths = map.record.spawns[team].map((spawn) => {
      const path = findRoute(map, spawn, site);
      return path.length > 0 ? pathLength([spawn, ...path]) : Number.NaN;
    });
    return lengths.reduce((a, b) => a + b, 0) / lengths.length;
  };
  return { CT: { A: mean('CT', 'A'), B: mean('CT', 'B') }, T: { A: mean('T', 'A'), B: mean('T', 'B') } };
}
