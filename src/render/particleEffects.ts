/**
 * Short-lived cube particles and bullet tracers in the world scene: hits, block edits and the
 * explosion. Plain scene-graph objects, so it also runs headless. Looks only: Math.random is fine here.
 */
import {
  BoxGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  type Vector3,
} from 'three';

interface Particle {
  kind: 'particle';
  mesh: Mesh;
  vx: number;
  vy: number;
  vz: number;
  life: number;
  maxLife: number;
}

interface Tracer {
  kind: 'tracer';
  line: Line<BufferGeometry, LineBasicMaterial>;
  life: number;
  maxLife: number;
}

type EffectItem = Particle | Tracer;

/** Edge of every particle cube, metres. */
const PARTICLE_SIZE = 0.055;
const DEFAULT_IMPACT_COLOR = 0xe0c38b;
const DEFAULT_IMPACT_COUNT = 6;
const TRACER_FRIENDLY = 0xffdd98;
const TRACER_HOSTILE = 0xffac61;
const TRACER_LIFE = 0.05;
const EXPLOSION_COUNT = 140;
const EXPLOSION_LIFT = 0.25;
const SMOKE = 0x4a3d32;
const FIRE_YELLOW = 0xffc247;
const FIRE_RED = 0xff6b24;
/** Downward pull on particles, m/s². */
const PARTICLE_GRAVITY = 7;

/** Meshes of expired particles kept for the next ones, at most this many. */
const SPARE_MESHES = 256;
/**
 * Spare meshes are made ahead, this many per update at most, until an explosion's worth is ready: made
 * all at once, the first explosion's 140 meshes took most of a millisecond of its step.
 */
const SPARE_MADE_PER_UPDATE = 16;
/** Lines of expired tracers kept for the next ones, at most this many. */
const SPARE_TRACERS = 64;
const TRACER_OPACITY = 0.6;

export class ParticleEffects {
  readonly items: EffectItem[] = [];
  private readonly geometry = new BoxGeometry(PARTICLE_SIZE, PARTICLE_SIZE, PARTICLE_SIZE);
  private readonly materials = new Map<number, MeshBasicMaterial>();
  /**
   * Meshes of expired particles, out of the scene, given to new particles: particles live a few
   * tenths of a second, just long enough that making each afresh keeps the collector busy.
   */
  private readonly spare: Mesh[] = [];
  /** Meshes made ahead (see `SPARE_MADE_PER_UPDATE`), given to new particles once no expired one is left. */
  private readonly ahead: Mesh[] = [];
  /**
   * Lines of expired tracers, out of the scene, with their geometry and material, given to new tracers:
   * a line made and freed per shot would also free its material's shader program with the last tracer
   * alive, and the next shot would compile it again.
   */
  private readonly spareTracers: Line<BufferGeometry, LineBasicMaterial>[] = [];

  constructor(private readonly scene: Object3D) {}

  /** A burst of `count` small cubes at `point`. */
  impact(point: Vector3, color = DEFAULT_IMPACT_COLOR, count = DEFAULT_IMPACT_COUNT): void {
    for (let i = 0; i < count; i += 1) {
      this.addParticle(
        point.x, point.y, point.z, color,
        0.5 + Math.random(),
        (Math.random() - 0.5) * 2.5, Math.random() * 2.1, (Math.random() - 0.5) * 2.5,
        0.22 + 0.25 * Math.random(),
      );
    }
  }

  /** A brief line from the muzzle to where the shot ended. */
  tracer(from: Vector3, to: Vector3, friendly = false): void {
    const line = this.spareTracers.pop() ?? newTracerLine();
    const position = line.geometry.getAttribute('position') as Float32BufferAttribute;
    position.setXYZ(0, from.x, from.y, from.z);
    position.setXYZ(1, to.x, to.y, to.z);
    position.needsUpdate = true;
    line.material.color.setHex(friendly ? TRACER_FRIENDLY : TRACER_HOSTILE);
    line.material.opacity = TRACER_OPACITY;
    this.scene.add(line);
    this.items.push({ kind: 'tracer', line, life: TRACER_LIFE, maxLife: TRACER_LIFE });
  }

  /** Fire and smoke rising from the charge. */
  explosion(point: Vector3): void {
    const y = point.y + EXPLOSION_LIFT;
    for (let i = 0; i < EXPLOSION_COUNT; i += 1) {
      if (i % 4 === 0) {
        this.addParticle(
          point.x, y, point.z, SMOKE,
          4 + 6 * Math.random(),
          (Math.random() - 0.5) * 10, 10 * Math.random() + 2, (Math.random() - 0.5) * 10,
          1.4 + 1.1 * Math.random(),
        );
      } else {
        this.addParticle(
          point.x, y, point.z, i % 3 === 0 ? FIRE_RED : FIRE_YELLOW,
          3 + 8 * Math.random(),
          (Math.random() - 0.5) * 24, 20 * Math.random() + 2, (Math.random() - 0.5) * 24,
          0.8 + 1.2 * Math.random(),
        );
      }
    }
  }

  /** Ages every item by `dt` seconds, newest first, removes the expired ones and makes spare meshes ahead. */
  update(dt: number): void {
    for (let made = 0; made < SPARE_MADE_PER_UPDATE && this.spare.length + this.ahead.length < EXPLOSION_COUNT; made += 1) {
      this.ahead.push(new Mesh(this.geometry, this.material(DEFAULT_IMPACT_COLOR)));
    }
    const shrink = Math.max(0.9, 1 - 2.3 * dt);
    for (let i = this.items.length - 1; i >= 0; i -= 1) {
      const item = this.items[i];
      item.life -= dt;
      if (item.life <= 0) {
        this.release(item);
        this.items.splice(i, 1);
        continue;
      }
      if (item.kind === 'particle') {
        item.vy -= PARTICLE_GRAVITY * dt;
        item.mesh.position.x += item.vx * dt;
        item.mesh.position.y += item.vy * dt;
        item.mesh.position.z += item.vz * dt;
        item.mesh.scale.multiplyScalar(shrink);
      } else {
        item.line.material.opacity = (item.life / item.maxLife) * 0.55;
      }
    }
  }

  /**
   * One particle and one tracer, out of the scene, for the renderer to prepare their programs before the
   * first shot needs them. Their materials stay in use here (the default colour's, a spare tracer's), so
   * the renderer keeps the programs.
   */
  programSamples(): Object3D[] {
    const particle = this.spare.pop() ?? new Mesh(this.geometry, this.material(DEFAULT_IMPACT_COLOR));
    particle.material = this.material(DEFAULT_IMPACT_COLOR);
    this.spare.push(particle);
    const tracer = this.spareTracers.pop() ?? newTracerLine();
    this.spareTracers.push(tracer);
    return [particle, tracer];
  }

  /** Removes every live item (round start, return to the menu). */
  clear(): void {
    for (const item of this.items) this.release(item);
    this.items.length = 0;
  }

  dispose(): void {
    this.clear();
    this.spare.length = 0;
    this.ahead.length = 0;
    for (const line of this.spareTracers) {
      line.geometry.dispose();
      line.material.dispose();
    }
    this.spareTracers.length = 0;
    this.geometry.dispose();
    for (const material of this.materials.values()) material.dispose();
    this.materials.clear();
  }

  private addParticle(
    x: number, y: number, z: number, color: number, scale: number,
    vx: number, vy: number, vz: number, life: number,
  ): void {
    const material = this.material(color);
    const mesh = this.spare.pop() ?? this.ahead.pop() ?? new Mesh(this.geometry, material);
    mesh.material = material;
    mesh.position.set(x, y, z);
    mesh.scale.setScalar(scale);
    this.scene.add(mesh);
    this.items.push({ kind: 'particle', mesh, vx, vy, vz, life, maxLife: life });
  }

  private material(color: number): MeshBasicMaterial {
    let material = this.materials.get(color);
    if (!material) {
      material = new MeshBasicMaterial({ color });
      this.materials.set(color, material);
    }
    return material;
  }

  private release(item: EffectItem): void {
    if (item.kind === 'particle') {
      item.mesh.removeFromParent();
      if (this.spare.length < SPARE_MESHES) this.spare.push(item.mesh);
    } else {
      item.line.removeFromParent();
      if (this.spareTracers.length < SPARE_TRACERS) {
        this.spareTracers.push(item.line);
      } else {
        item.line.geometry.dispose();
        item.line.material.dispose();
      }
    }
  }
}

/** A two-point line for a tracer, with its own geometry and see-through material. */
function newTracerLine(): Line<BufferGeometry, LineBasicMaterial> {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(new Float32Array(6), 3));
  const line = new Line(geometry, new LineBasicMaterial({ transparent: true, opacity: TRACER_OPACITY, depthWrite: false }));
  line.frustumCulled = false;
  return line;
}
