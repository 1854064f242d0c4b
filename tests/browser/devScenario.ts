/**
 * Arrangements for the developer-build browser test, run inside the page through the debug hook (and
 * headless while writing them). Each function is self-contained, as the page receives it as source.
 */

/** Where a line of blocks across a bot's path goes, and where the player stands to build it. */
export interface LinePlan {
  bot: string;
  /** Floor points at the centre of the line's first and last cells (tops of the floor blocks), metres. */
  start: [number, number, number];
  end: [number, number, number];
  cells: number;
  /** The path's points across the line before it is built. */
  before: [number, number, number][];
}

interface PageGame {
  map: {
    revision: number;
    floorAt(x: number, z: number, fromY?: number): number;
    blockAt(key: string): unknown;
    key(p: { x: number; y: number; z: number }): string;
    raycast(origin: { x: number; y: number; z: number }, direction: { x: number; y: number; z: number }, reach: number): { distance: number } | null;
  };
  actors: { id: string; alive: boolean; isPlayer: boolean; position: { x: number; y: number; z: number; set(x: number, y: number, z: number): void }; yaw: number; pitch: number; ai: unknown }[];
  playerActor: { position: { x: number; y: number; z: number; set(x: number, y: number, z: number): void }; yaw: number; pitch: number; flying: boolean } | null;
}

/**
 * Finds a bot whose path crosses, 10–25 m ahead, a flat, free stretch of seven floor cells across its
 * direction, and stands the player 2 m beside the line's middle (where he sees both ends), flying so
 * that he stays put.
 * Null when no bot's path offers one yet.
 */
export function arrangeLine(game: PageGame): LinePlan | null {
  const map = game.map;
  const half = 3;
  /** A body this close to a cell's centre on both axes overlaps the cell, metres (half a cell and a body's radius). */
  const BODY_CLEARANCE = 0.9;
  for (const actor of game.actors) {
    const brain = actor.ai as { path?: { x: number; y?: number; z: number }[]; pathIndex?: number } | null;
    if (actor.isPlayer || !actor.alive || !brain?.path) continue;
    const path = brain.path;
    for (let k = (brain.pathIndex ?? 0) + 1; k < path.length - 1; k += 1) {
      const p = path[k];
      const ahead = Math.hypot(p.x - actor.position.x, p.z - actor.position.z);
      if (ahead < 10 || ahead > 25) continue;
      const dx = path[k + 1].x - path[k - 1].x;
      const dz = path[k + 1].z - path[k - 1].z;
      // The line runs across the path: along x when the path runs along z.
      const ax = Math.abs(dz) >= Math.abs(dx) ? 1 : 0;
      const az = 1 - ax;
      const cx = Math.floor(p.x) + 0.5;
      const cz = Math.floor(p.z) + 0.5;
      const floor = map.floorAt(cx, cz, (p.y ?? 0) + 1.5);
      let flat = Number.isFinite(floor);
      for (let i = -half; i <= half && flat; i += 1) {
        const x = cx + ax * i;
        const z = cz + az * i;
        flat = Math.abs(map.floorAt(x, z, floor + 1.5) - floor) < 0.01;
        for (let up = 0; up < 3 && flat; up += 1) flat = !map.blockAt(map.key({ x, y: floor + 0.5 + up, z }));
      }
      // Room for the player 2 m to the side of the middle, on the same floor.
      const px = cx + az * 2;
      const pz = cz + ax * 2;
      flat = flat && Math.abs(map.floorAt(px, pz, floor + 1.5) - floor) < 0.01
        && !map.blockAt(map.key({ x: px, y: floor + 0.5, z: pz })) && !map.blockAt(map.key({ x: px, y: floor + 1.5, z: pz }));
      // The player's eyes see both ends' floor within the hand's 5 m reach.
      for (const i of [-half, half]) {
        if (!flat) break;
        const eye = { x: px, y: floor + 1.64, z: pz };
        const to = { x: cx + ax * i - eye.x, y: floor - eye.y, z: cz + az * i - eye.z };
        const length = Math.hypot(to.x, to.y, to.z);
        const hit = map.raycast(eye, { x: to.x / length, y: to.y / length, z: to.z / length }, 5);
        flat = hit !== null && Math.abs(hit.distance - length) < 0.05;
      }
      // Nobody stands in the line's cells: the bots are held still while it is built.
      flat = flat && !game.actors.some((other) => other.alive && Math.abs(other.position.y - floor) < 2
        && Array.from({ length: 2 * half + 1 }, (_, j) => j - half).some((i) => Math.abs(other.position.x - (cx + ax * i)) < BODY_CLEARANCE
          && Math.abs(other.position.z - (cz + az * i)) < BODY_CLEARANCE));
      if (!flat) continue;
      const player = game.playerActor;
      if (!player) return null;
      player.position.set(px, floor, pz);
      player.flying = true;
      const before = path.slice(Math.max(0, k - 2), k + 3).map((q) => [q.x, q.y ?? floor, q.z] as [number, number, number]);
      return {
        bot: actor.id,
        start: [cx - ax * half, floor, cz - az * half],
        end: [cx + ax * half, floor, cz + az * half],
        cells: 2 * half + 1,
        before,
      };
    }
  }
  return null;
}

/** Turns the player's eyes (1.64 m above the feet) onto a point. */
export function aimPlayerAt(game: PageGame, point: [number, number, number]): void {
  const player = game.playerActor;
  if (!player) return;
  const dx = point[0] - player.position.x;
  const dy = point[1] - (player.position.y + 1.64);
  const dz = point[2] - player.position.z;
  player.yaw = Math.atan2(-dx, -dz);
  player.pitch = Math.atan2(dy, Math.hypot(dx, dz));
}

/**
 * How the bots step: `held` where they stand (their brains skip their steps), `free`, or `planned`:
 * on until each has a plan for the map as it stands, then held. Only the bot named `id` when one is
 * given, else every bot. Walking bots break placed blocks in their way, so a wall being built for a
 * test could lose a block between two clicks; held, nobody but the player touches the map.
 */
export function holdBots(game: PageGame, hold: 'held' | 'free' | 'planned', id?: string): void {
  interface HeldBrain {
    update(dt: number, session: unknown): void;
    path: unknown[];
    pathRevision: number;
    hold?: 'held' | 'free' | 'planned';
  }
  for (const actor of game.actors) {
    const brain = actor.ai as HeldBrain | null;
    if (!brain || (id !== undefined && actor.id !== id)) continue;
    if (!brain.hold) {
      const update = brain.update;
      brain.update = (dt, session) => {
        if (brain.hold === 'held') return;
        update.call(brain, dt, session);
        if (brain.hold === 'planned' && brain.path.length > 0 && brain.pathRevision === game.map.revision) brain.hold = 'held';
      };
    }
    brain.hold = hold;
  }
}
