import {
  BoxGeometry, BufferAttribute, BufferGeometry, DynamicDrawUsage, EdgesGeometry, Group, InstancedMesh, Line,
  LineBasicMaterial, LineSegments, Matrix4, MeshBasicMaterial, Vector3, type Scene,
} from 'three';
import type { Game } from '../game/game';
import type { DebugDiagnostics } from '../game/diagnostics';
import { brainOf } from '../bots/brainOf';
import { heightOf } from '../bots/navWalk';
import { handHit } from '../building/handRay';
import { canPlaceBlock } from '../building/placement';
import { developer } from '../ui/stores';
import type { Actor } from '../world/actor';
import { disposeObjects } from './disposeObjects';

/**
 * Developer aids drawn into the world: every bot's remaining path as a line, and for the held block the
 * outline of the cell it would go into plus a wireframe grid of every cell around the player where it
 * may go. Refreshed by the frame loop at most every 100 ms; a release build never shows it.
 */

const PATH_COLOURS = Object.freeze({ CT: 0x55aaff, T: 0xffaa55 });
const PATH_OPACITY = 0.9;
/** Path lines float this far above their points, metres. */
const PATH_LIFT = 0.08;
const ALLOWED = 0x55ff77;
const REFUSED = 0xff4444;
/** Outline and grid boxes, in cells: a little larger than the cell so they show around blocks. */
const OUTLINE_CELLS = 1.01;
const GRID_CELLS = 1.005;
const GRID_OPACITY = 0.65;
const GRID_CAPACITY = 4096;
/** The grid covers this far around the player, metres: ± x and z, ± y. */
const GRID_REACH_XZ = 16;
const GRID_REACH_Y = 8;
/** Shortest time between two grid rebuilds, seconds. */
const GRID_REBUILD_SECONDS = 0.5;
/** The grid key follows the player's position in steps of this many metres. */
const GRID_KEY_STEP = 2;

interface PathLine {
  line: Line;
  /** Points the buffer has room for. */
  capacity: number;
}

const _matrix = new Matrix4();
const _min = new Vector3();
const _max = new Vector3();
const _cell = new Vector3();

function pathBuffer(points: number): BufferAttribute {
  const attribute = new BufferAttribute(new Float32Array(points * 3), 3);
  attribute.setUsage(DynamicDrawUsage);
  return attribute;
}

export class DebugView {
  readonly root: Group;
  readonly cell: number;
  readonly paths = new Map<string, PathLine>();
  readonly placement: LineSegments;
  placementGrid: InstancedMesh | null = null;
  placementGridKey = '';
  /** Seconds on the platform clock of the last grid rebuild. */
  placementGridTime = Number.NEGATIVE_INFINITY;
  /** The outline's cell marks an allowed placement. */
  placementValid = false;
  private readonly scene: Scene;

  constructor(scene: Scene, cell: number) {
    this.scene = scene;
    this.cell = cell;
    this.root = new Group();
    this.root.name = 'debug-view';
    this.root.visible = false;
    const size = OUTLINE_CELLS * cell;
    const edges = new EdgesGeometry(new BoxGeometry(size, size, size));
    this.placement = new LineSegments(edges, new LineBasicMaterial({ color: REFUSED, depthWrite: false }));
    this.placement.visible = false;
    this.root.add(this.placement);
    scene.add(this.root);
  }

  update(game: Game): void {
    if (!IS_DEV) {
      this.root.visible = false;
      return;
    }
    this.root.visible = developer.showAiPaths || developer.showPlacement;
    for (const { line } of this.paths.values()) line.visible = false;
    this.placement.visible = false;
    if (this.placementGrid) this.placementGrid.visible = false;
    if (developer.showAiPaths) this.drawPaths(game);
    if (developer.showPlacement) this.drawPlacement(game);
  }

  private drawPaths(game: Game): void {
    for (const actor of game.actors) {
      const brain = brainOf(actor);
      if (!actor.alive || !brain || brain.path.length === 0) continue;
      const path = brain.path;
      const from = Math.min(Math.max(0, brain.pathIndex), path.length);
      const count = 1 + path.length - from;
      const drawn = this.pathLine(actor, path.length + 1);
      if (drawn.capacity < count) {
        while (drawn.capacity < count) drawn.capacity *= 2;
        drawn.line.geometry.setAttribute('position', pathBuffer(drawn.capacity));
      }
      const position = drawn.line.geometry.getAttribute('position') as BufferAttribute;
      const feet = actor.position;
      position.setXYZ(0, feet.x, feet.y + PATH_LIFT, feet.z);
      for (let i = from; i < path.length; i += 1) {
        const point = path[i];
        position.setXYZ(1 + i - from, point.x, heightOf(point, feet.y) + PATH_LIFT, point.z);
      }
      position.needsUpdate = true;
      drawn.line.geometry.setDrawRange(0, count);
      drawn.line.visible = count >= 2;
    }
  }

  /** The actor's line, made on first need with room for `points` points (at least 2). */
  private pathLine(actor: Actor, points: number): PathLine {
    const known = this.paths.get(actor.id);
    if (known) return known;
    const capacity = Math.max(2, points);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', pathBuffer(capacity));
    const material = new LineBasicMaterial({
      color: PATH_COLOURS[actor.team], transparent: true, opacity: PATH_OPACITY, depthTest: false, depthWrite: false,
    });
    const line = new Line(geometry, material);
    line.frustumCulled = false;
    line.visible = false;
    this.root.add(line);
    const drawn = { line, capacity };
    this.paths.set(actor.id, drawn);
    return drawn;
  }

  private drawPlacement(game: Game): void {
    const actor = game.playerActor;
    if (!actor?.alive || !actor.hand || !actor.selectedBlock) return;
    this.refreshGrid(game, actor);
    const hit = handHit(game);
    if (!hit) return;
    const cell = game.map.placementFromHit(hit);
    this.placementValid = allowedCell(game, actor, cell);
    this.placement.position.copy(cell);
    (this.placement.material as LineBasicMaterial).color.setHex(this.placementValid ? ALLOWED : REFUSED);
    this.placement.visible = true;
  }

  private refreshGrid(game: Game, actor: Actor): void {
    const p = actor.position;
    const key = [
      game.map.revision, actor.selectedBlock,
      Math.round(p.x / GRID_KEY_STEP), Math.round(p.y / GRID_KEY_STEP), Math.round(p.z / GRID_KEY_STEP),
    ].join(':');
    const now = game.platform.now() / 1000;
    if (key !== this.placementGridKey && now - this.placementGridTime >= GRID_REBUILD_SECONDS) {
      this.rebuildGrid(game, actor, key, now);
    }
    const grid = this.placementGrid;
    if (grid) grid.visible = grid.count > 0;
  }

  private rebuildGrid(game: Game, actor: Actor, key: string, now: number): void {
    this.placementGridKey = key;
    this.placementGridTime = now;
    const grid = this.placementGrid ?? this.createGrid();
    const map = game.map;
    const cell = this.cell;
    const half = cell / 2;
    const p = actor.position;
    _min.set(p.x - GRID_REACH_XZ, p.y - GRID_REACH_Y, p.z - GRID_REACH_XZ).max(map.buildBounds.min);
    _max.set(p.x + GRID_REACH_XZ, p.y + GRID_REACH_Y, p.z + GRID_REACH_XZ).min(map.buildBounds.max);
    // Cell centres lie at whole cells plus a half; the first centre whose cell starts inside the region.
    const first = (v: number): number => Math.ceil(v / cell) * cell + half;

    const cells: { x: number; y: number; z: number; distance: number }[] = [];
    for (let x = first(_min.x); x + half <= _max.x; x += cell) {
      for (let z = first(_min.z); z + half <= _max.z; z += cell) {
        for (let y = first(_min.y); y + half <= _max.y; y += cell) {
          _cell.set(x, y, z);
          if (!allowedCell(game, actor, _cell)) continue;
          cells.push({ x, y, z, distance: _cell.distanceToSquared(p) });
        }
      }
    }
    cells.sort((a, b) => a.distance - b.distance);
    const count = Math.min(GRID_CAPACITY, cells.length);
    for (let i = 0; i < count; i += 1) grid.setMatrixAt(i, _matrix.makeTranslation(cells[i].x, cells[i].y, cells[i].z));
    grid.count = count;
    grid.instanceMatrix.needsUpdate = true;
  }

  private createGrid(): InstancedMesh {
    const size = GRID_CELLS * this.cell;
    const material = new MeshBasicMaterial({
      color: ALLOWED, wireframe: true, transparent: true, opacity: GRID_OPACITY, depthTest: false, depthWrite: false,
    });
    const grid = new InstancedMesh(new BoxGeometry(size, size, size), material, GRID_CAPACITY);
    grid.count = 0;
    grid.frustumCulled = false;
    grid.visible = false;
    this.root.add(grid);
    this.placementGrid = grid;
    return grid;
  }

  diagnostics(): DebugDiagnostics {
    const paths: DebugDiagnostics['paths'] = [];
    for (const [id, { line }] of this.paths) {
      if (line.visible) paths.push({ id, vertices: line.geometry.drawRange.count });
    }
    const at = this.placement.position;
    return {
      fps: developer.fps,
      rootVisible: this.root.visible,
      paths,
      placement: { visible: this.placement.visible, position: [at.x, at.y, at.z], valid: this.placementValid },
      placementGrid: { count: this.placementGrid?.count ?? 0, visible: this.placementGrid?.visible ?? false },
    };
  }

  dispose(): void {
    this.scene.remove(this.root);
    disposeObjects({ roots: [this.root] });
    this.placementGrid?.dispose();
    this.paths.clear();
  }
}

/**
 * The held block may go into the cell; the TNT only inside the site the player stands in, and only while
 * the player carries the charge.
 */
function allowedCell(game: Game, actor: Actor, cell: Vector3): boolean {
  if (!canPlaceBlock(game, cell)) return false;
  if (actor.selectedBlock !== 'tnt') return true;
  const bomb = game.bomb;
  if (!actor.hasBomb || bomb.state !== 'carried' || bomb.carrier !== actor) return false;
  const site = game.map.siteAt(actor.position);
  return site !== null && game.map.siteAt(cell) === site;
}
