/**
 * The side-by-side measurements against the libraries a developer would reach for instead, run by
 * bench/peers.bench.ts in a Node process of its own on the release bundle of this file (see
 * releaseBundle.ts); prints one JSON object of `PeerFigures`.
 *
 * Both sides get the same inputs on the shipped map: the static collision triangles, the nav nodes
 * with their walkable edges, the same rays, points and moves. Each row is measured in rounds, the two
 * sides taking turns to go first, and reported as the median of its rounds, so that a busy machine
 * slows both alike. Beside each row an agreement check says whether the two answered alike.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Vector3 } from 'three';
import RAPIER from '@dimforge/rapier3d-compat';
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { init as initRecast, NavMeshQuery } from '@recast-navigation/core';
import { generateSoloNavMesh } from '@recast-navigation/generators';
import { createHeadlessGame, PROJECT_ROOT, DEFAULT_VOXEL_FILE } from '../src/headless';
import { isMarkerKind } from '../src/building/catalogue';
import { edgeWalkable, NavIndex } from '../src/bots/navEdges';
import { findPathToAny } from '../src/bots/pathSearch';
import { heightOf, type NavPoint } from '../src/bots/navWalk';
import { BODY_HEIGHT, BODY_RADIUS, STEP_HEIGHT } from '../src/world/body';
import { CollisionMesh } from '../src/world/collisionMesh';
import type { MovingBody } from '../src/world/bodyMovement';
import { seededRandom } from '../src/game/random';

export interface PeerRow {
  figure: string;
  /** Per call (or per build) on our side and on the library's, in `unit`. */
  ours: number;
  theirs: number;
  unit: 'µs' | 'ms';
  library: string;
  /** Ours ÷ theirs must not exceed this. */
  budget: number;
  agreement: string;
}

export interface PeerFigures {
  rows: PeerRow[];
  /** Triangles the render layer draws for the map's own blocks, and the blocks (12 triangles each unculled). */
  staticTriangles: number;
  staticBlocks: number;
}

const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/**
 * Runs `ours` and `theirs` for `rounds` rounds, taking turns to go first, and gives each side's
 * median time per call in microseconds (`calls` calls per run).
 */
function interleaved(calls: number, ours: () => void, theirs: () => void, rounds = ROUNDS): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  const time = (run: () => void, into: number[]) => {
    const started = performance.now();
    run();
    into.push(((performance.now() - started) * 1000) / calls);
  };
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      time(ours, a);
      time(theirs, b);
    } else {
      time(theirs, b);
      time(ours, a);
    }
  }
  return [median(a), median(b)];
}

await RAPIER.init();
await initRecast();

const voxelText = readFileSync(join(PROJECT_ROOT, DEFAULT_VOXEL_FILE), 'utf8');
const session = await createHeadlessGame();
const map = session.game.map;
const staticTriangles = session.game.world.staticTriangles;
const staticBlocks = map.voxels.filter((block) => !isMarkerKind(block[3])).length;
const triangles = map.collision!.triangles;
const random = seededRandom(17);
const rows: PeerRow[] = [];

// ---- The same triangles for the libraries: shared vertices, an index per corner ----

const vertexIndex = new Map<string, number>();
const vertexList: number[] = [];
const indices = new Uint32Array(triangles.length / 3);
for (let v = 0; v < indices.length; v++) {
  const x = triangles[v * 3], y = triangles[v * 3 + 1], z = triangles[v * 3 + 2];
  const key = `${x},${y},${z}`;
  let at = vertexIndex.get(key);
  if (at === undefined) {
    at = vertexList.length / 3;
    vertexIndex.set(key, at);
    vertexList.push(x, y, z);
  }
  indices[v] = at;
}
const vertices = Float32Array.from(vertexList);

const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
world.createCollider(RAPIER.ColliderDesc.trimesh(vertices, indices));
world.step();

// ---- Rays from eye height in random directions, up to 50 m ----

const { min, max } = map.bounds;
const inside = () => new Vector3(min.x + random() * (max.x - min.x), 0, min.z + random() * (max.z - min.z));
const RAYS = 20000;
const RAY_REACH = 50;
const origins = Array.from({ length: RAYS }, () => {
  const p = inside();
  return p.setY(map.floorAt(p.x, p.z) + 1.6);
});
const directions = Array.from({ length: RAYS }, () => {
  const yaw = random() * Math.PI * 2, pitch = (random() - 0.6) * 1.2;
  return new Vector3(-Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch));
});
const rapierRays = origins.map((o, i) => new RAPIER.Ray(o, directions[i]));
{
  let agree = 0, hits = 0;
  for (let i = 0; i < RAYS; i++) {
    const ours = map.raycast(origins[i], directions[i], RAY_REACH);
    const theirs = world.castRay(rapierRays[i], RAY_REACH, true);
    if (ours) hits++;
    if ((!ours && !theirs) || (ours && theirs && Math.abs(ours.distance - theirs.timeOfImpact) <= 0.001)) agree++;
  }
  const [ours, theirs] = interleaved(RAYS, () => {
    for (let i = 0; i < RAYS; i++) map.raycast(origins[i], directions[i], RAY_REACH);
  }, () => {
    for (let i = 0; i < RAYS; i++) world.castRay(rapierRays[i], RAY_REACH, true);
  });
  rows.push({
    figure: `ray cast, ${RAYS} random rays ≤ ${RAY_REACH} m`, ours, theirs, unit: 'µs', library: 'Rapier castRay', budget: 1,
    agreement: `${agree}/${RAYS} alike within 1 mm (${hits} hits)`,
  });
}

// ---- Floor probes: the first walkable surface under a point at eye height ----

{
  const LIFT = 0.35;
  const down = { x: 0, y: -1, z: 0 };
  const probes = origins.map((o) => new RAPIER.Ray({ x: o.x, y: o.y + LIFT, z: o.z }, down));
  const reach = 200;
  let agree = 0;
  for (let i = 0; i < RAYS; i++) {
    const o = origins[i];
    const ours = map.floorAt(o.x, o.z, o.y);
    const hit = world.castRay(probes[i], reach, true);
    if (hit && Math.abs(o.y + LIFT - hit.timeOfImpact - ours) <= 0.001) agree++;
  }
  const [ours, theirs] = interleaved(RAYS, () => {
    for (let i = 0; i < RAYS; i++) {
      const o = origins[i];
      map.floorAt(o.x, o.z, o.y);
    }
  }, () => {
    for (let i = 0; i < RAYS; i++) world.castRay(probes[i], reach, true);
  });
  rows.push({
    figure: 'floor probe', ours, theirs, unit: 'µs', library: 'Rapier downward castRay', budget: 1,
    agreement: `${agree}/${RAYS} heights alike within 1 mm`,
  });
}

// ---- One 0.18 m moveBody step: on open floor, and into a wall ----

{
  const controller = world.createCharacterController(0.01);
  controller.enableAutostep(STEP_HEIGHT, 0.1, true);
  controller.enableSnapToGround(STEP_HEIGHT);
  const halfHeight = (BODY_HEIGHT - 2 * BODY_RADIUS) / 2;
  const capsule = world.createCollider(RAPIER.ColliderDesc.capsule(halfHeight, BODY_RADIUS));
  const centre = BODY_HEIGHT / 2;
  const STEP = 0.18;

  const open: { feet: Vector3; dx: number; dz: number }[] = [];
  const walls: { feet: Vector3; dx: number; dz: number }[] = [];
  for (let n = 0; (open.length < 2048 || walls.length < 512) && n < 400000; n++) {
    const p = inside();
    p.y = map.supportAt(p.x, p.z, map.floorAt(p.x, p.z) + 1.05, BODY_RADIUS);
    const q = map.resolveCapsule(p, BODY_RADIUS, BODY_HEIGHT);
    if (q.equals(p)) {
      if (open.length >= 2048 || map.isBlocked(p.x, p.z, BODY_RADIUS, p.y, BODY_HEIGHT)) continue;
      const yaw = random() * Math.PI * 2;
      open.push({ feet: p, dx: -Math.sin(yaw) * STEP, dz: -Math.cos(yaw) * STEP });
    } else if (walls.length < 512) {
      // Pushed out of a wall: the step goes back towards it.
      const away = Math.hypot(q.x - p.x, q.z - p.z);
      if (away < 1e-6) continue;
      walls.push({ feet: q, dx: ((p.x - q.x) / away) * STEP, dz: ((p.z - q.z) / away) * STEP });
    }
  }
  const feet = new Vector3();
  const body: MovingBody = { position: feet, velocityY: 0, onGround: true };
  const desired = { x: 0, y: 0, z: 0 };
  const cases = [['open floor', open], ['into a wall', walls]] as const;
  for (const [label, list] of cases) {
    const [ours, theirs] = interleaved(list.length, () => {
      for (const c of list) {
        feet.copy(c.feet);
        body.onGround = true;
        body.velocityY = 0;
        map.moveBody(body, c.dx, c.dz);
      }
    }, () => {
      for (const c of list) {
        capsule.setTranslation({ x: c.feet.x, y: c.feet.y + centre, z: c.feet.z });
        desired.x = c.dx;
        desired.z = c.dz;
        controller.computeColliderMovement(capsule, desired);
        controller.computedMovement();
      }
    });
    rows.push({
      figure: `0.18 m moveBody step, ${label} (${list.length} bodies)`, ours, theirs, unit: 'µs',
      library: 'Rapier character controller', budget: 1, agreement: '—',
    });
  }
  world.removeCollider(capsule, false);
}

// ---- Path search between nodes, against A* on the same nodes and walkable edges ----

const index = NavIndex.of(map);
const graph = createGraph<NavPoint, number>();
for (let i = 0; i < index.nodes.length; i++) graph.addNode(i, index.nodes[i]);
for (let i = 0; i < index.nodes.length; i++) {
  for (let e = index.first[i]; e < index.first[i + 1]; e++) {
    const j = index.to[e];
    if (j >= 0 && edgeWalkable(map, index.nodes[i], index.nodes[j])) graph.addLink(i, j, index.lengths[e]);
  }
}
const distance3 = (a: NavPoint, b: NavPoint) => Math.hypot(a.x - b.x, heightOf(a, 0) - heightOf(b, 0), a.z - b.z);
const finder = aStar<NavPoint, number>(graph, {
  oriented: true,
  distance: (_a, _b, link) => link.data,
  heuristic: (a, b) => distance3(a.data, b.data),
});
const pathCost = (path: readonly NavPoint[]) => {
  let sum = 0;
  for (let k = 1; k < path.length; k++) sum += distance3(path[k - 1], path[k]);
  return sum;
};
const PAIRS = 500;
const nodePairs: [number, number][] = [];
for (let n = 0; nodePairs.length < PAIRS && n < 100 * PAIRS; n++) {
  const a = Math.floor(random() * index.nodes.length), b = Math.floor(random() * index.nodes.length);
  if (a === b) continue;
  const found = findPathToAny(map, index.nodes[a], [{ candidate: index.nodes[b], entry: index.nodes[b] }], index.nodes[b]);
  if (found.reached && found.path.length > 1) nodePairs.push([a, b]);
}
{
  let agree = 0;
  for (const [a, b] of nodePairs) {
    const ours = findPathToAny(map, index.nodes[a], [{ candidate: index.nodes[b], entry: index.nodes[b] }], index.nodes[b]);
    // Our search starts from every node the first point walks to; A* answers from the one it took.
    const from = index.indexOf.get(ours.path[0] as (typeof index.nodes)[number]);
    const theirs = from === undefined ? [] : finder.find(from, b).map((node) => node.data).reverse();
    if (theirs.length > 0 && Math.abs(pathCost(ours.path) - pathCost(theirs)) <= 1e-9) agree++;
  }
  const [ours, theirs] = interleaved(nodePairs.length, () => {
    for (const [a, b] of nodePairs) findPathToAny(map, index.nodes[a], [{ candidate: index.nodes[b], entry: index.nodes[b] }], index.nodes[b]);
  }, () => {
    for (const [a, b] of nodePairs) finder.find(a, b);
  });
  rows.push({
    figure: `warm findPathToAny, ${nodePairs.length} node pairs`, ours, theirs, unit: 'µs',
    library: 'ngraph.path A* on the same nodes and walkable edges', budget: 1,
    agreement: `${agree}/${nodePairs.length} path costs equal`,
  });
}

// ---- The same pairs as points, against a navigation mesh of the same triangles ----

{
  const cs = 0.2, ch = 0.1;
  const navMesh = generateSoloNavMesh(vertices, indices, {
    cs, ch,
    walkableHeight: Math.ceil(BODY_HEIGHT / ch),
    walkableClimb: Math.floor(STEP_HEIGHT / ch),
    walkableRadius: Math.ceil(BODY_RADIUS / cs),
    walkableSlopeAngle: 45,
  });
  if (!navMesh.success) throw new Error(`recast navigation mesh: ${navMesh.error}`);
  const query = new NavMeshQuery(navMesh.navMesh);
  const points = nodePairs.map(([a, b]) => {
    const p = index.nodes[a], q = index.nodes[b];
    return [{ x: p.x, y: heightOf(p, 0), z: p.z }, { x: q.x, y: heightOf(q, 0), z: q.z }] as const;
  });
  for (const [p, q] of points) findPathToAny(map, p, [{ candidate: q, entry: q }], q);
  let both = 0, oursOnly = 0, theirsOnly = 0;
  for (const [p, q] of points) {
    const ours = findPathToAny(map, p, [{ candidate: q, entry: q }], q).reached;
    const theirs = query.computePath(p, q).success;
    if (ours && theirs) both++;
    else if (ours) oursOnly++;
    else if (theirs) theirsOnly++;
  }
  const [ours, theirs] = interleaved(points.length, () => {
    for (const [p, q] of points) findPathToAny(map, p, [{ candidate: q, entry: q }], q);
  }, () => {
    for (const [p, q] of points) query.computePath(p, q);
  });
  rows.push({
    figure: `the same ${points.length} pairs as points`, ours, theirs, unit: 'µs',
    library: 'recast-navigation computePath on a navmesh of the same triangles', budget: 3,
    agreement: `both reach ${both}, only ours ${oursOnly}, only theirs ${theirsOnly}`,
  });
  query.destroy();
  navMesh.navMesh.destroy();
}

// ---- The collision structures of the static blocks ----

{
  // As the session builds them (the hierarchy waits for first need, which a match meets before play),
  // and with the hierarchy built at once.
  const cases = [['as start-up builds them', { lazy: true }], ['with the hierarchy', {}]] as const;
  const probe = origins[0];
  for (const [label, options] of cases) {
    let built: CollisionMesh | null = null;
    const [ours, theirs] = interleaved(1, () => {
      built = new CollisionMesh(triangles, options);
    }, () => {
      const collider = world.createCollider(RAPIER.ColliderDesc.trimesh(vertices, indices));
      world.removeCollider(collider, false);
    }, 5);
    const same = built!.floorAt(probe.x, probe.z, probe.y, -1) === map.collision!.floorAt(probe.x, probe.z, probe.y, -1);
    rows.push({
      figure: `collision structures ${label}, ${triangles.length / 9} triangles`, ours: ours / 1000, theirs: theirs / 1000, unit: 'ms',
      library: 'Rapier trimesh collider', budget: 1, agreement: same ? 'same floors as the session\'s mesh' : 'floors differ',
    });
  }
}

// ---- Start-up to ready, against reading the voxel file's JSON ----

{
  let ready = 0;
  const [ours, theirs] = await (async () => {
    const a: number[] = [], b: number[] = [];
    const parse = () => {
      const started = performance.now();
      JSON.parse(voxelText);
      b.push(performance.now() - started);
    };
    for (let r = 0; r < 5; r++) {
      if (r % 2 === 1) parse();
      const started = performance.now();
      const s = await createHeadlessGame();
      a.push(performance.now() - started);
      if (s.game.map.collision) ready++;
      s.dispose();
      if (r % 2 === 0) parse();
    }
    return [median(a), median(b)];
  })();
  rows.push({
    figure: 'start-up to ready headless', ours, theirs, unit: 'ms', library: 'JSON.parse of the voxel file', budget: 10,
    agreement: `${ready}/5 ready`,
  });
}

world.free();
session.dispose();
const figures: PeerFigures = { rows, staticTriangles, staticBlocks };
process.stdout.write(`${JSON.stringify(figures)}\n`);
