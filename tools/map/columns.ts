/**
 * The town is drawn by carving: every column inside the outer wall starts as building mass, and named
 * regions cut walkable spaces out of it. A region says at what height its floor lies and how much clear
 * height it has above (none: open to the sky; a number: a covered passage with a one-block roof).
 * Several regions may stack in one column (a covered bridge over a sunken street).
 */
import type { BlockKind } from '../../src/building/catalogue';

export interface Region {
  name: string;
  x0: number;
  x1: number;
  z0: number;
  z1: number;
  /** Top of the floor, metres. */
  floor: number;
  /** Clear height above the floor for a covered space, metres; absent for open sky. */
  clear?: number;
  /** Kind of the floor surface; absent keeps what an earlier region or the default gave. */
  ground?: BlockKind;
}

/** One walkable space of a column: floor top and the height of the roof's underside (Infinity: open). */
export interface Span {
  floor: number;
  top: number;
  ground: BlockKind;
  region: string;
}

/** The walkable spans of every column, keyed "x,z" (lower-corner cell coordinates). */
export class ColumnPlan {
  private readonly spans = new Map<string, Span[]>();

  key(x: number, z: number): string {
    return `${x},${z}`;
  }

  at(x: number, z: number): readonly Span[] {
    return this.spans.get(this.key(x, z)) ?? [];
  }

  walkable(x: number, z: number): boolean {
    return this.spans.has(this.key(x, z));
  }

  /**
   * Carves a region. In each of its columns the new span replaces the spans it overlaps vertically; an
   * older span that starts at least two blocks lower keeps its lower part, ended one block under the new
   * floor (that block becomes the new floor's slab).
   */
  carve(region: Region, defaultGround: BlockKind): void {
    const top = region.clear === undefined ? Infinity : region.floor + region.clear;
    for (let x = region.x0; x < region.x1; x++) {
      for (let z = region.z0; z < region.z1; z++) {
        const k = this.key(x, z);
        const old = this.spans.get(k) ?? [];
        const kept: Span[] = [];
        let ground = region.ground;
        for (const s of old) {
          if (s.top + 1 <= region.floor || s.floor >= top + 1) kept.push(s);
          else if (s.floor <= region.floor - 2) kept.push({ ...s, top: region.floor - 1 });
          else ground ??= s.ground;
        }
        kept.push({ floor: region.floor, top, ground: ground ?? defaultGround, region: region.name });
        kept.sort((a, b) => a.floor - b.floor);
        this.spans.set(k, kept);
      }
    }
  }

  /** Sets the ground kind of the topmost span of each column of a rectangle that has one. */
  pave(x0: number, x1: number, z0: number, z1: number, kind: BlockKind | ((x: number, z: number) => BlockKind)): void {
    for (let x = x0; x < x1; x++) {
      for (let z = z0; z < z1; z++) {
        const list = this.spans.get(this.key(x, z));
        if (!list) continue;
        const s = list[list.length - 1];
        s.ground = typeof kind === 'function' ? kind(x, z) : kind;
      }
    }
  }
}
