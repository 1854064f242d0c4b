import {
  BufferAttribute, BufferGeometry, Color, DirectionalLight, DoubleSide, Fog, HemisphereLight, Mesh,
  MeshBasicMaterial, MeshLambertMaterial, PlaneGeometry, Points, PointsMaterial, type Box3, type Object3D,
  type Scene, type Texture,
} from 'three';
import type { RandomSource } from '../game/random';

/**
 * The fixed parts of the world scene: sky and fog, the lights with the sun's shadow box, the ground
 * plane, the crack overlay and the dust. Colours are sRGB hex; distances metres.
 */

const SKY = 0xacc3bd;
const FOG = 0xc0c4ad;
const FOG_NEAR = 60;
const FOG_FAR = 190;

const HEMISPHERE_SKY = 0xffefd1;
const HEMISPHERE_GROUND = 0x706951;
const HEMISPHERE_INTENSITY = 2;

const SUN = 0xffdfad;
const SUN_INTENSITY = 2.5;
/** Shadow map edge, texels. */
export const SHADOW_MAP_SIZE = 1024;
/** Half the edge of the sun's orthographic shadow box. */
export const SHADOW_EXTENT = 24;
/** The layer of objects that only the sun's shadow camera draws (the world's shadow casters). */
export const SHADOW_CASTER_LAYER = 1;
const SHADOW_NEAR = 0.5;
const SHADOW_FAR = 140;
const SHADOW_NORMAL_BIAS = 0.025;
const SHADOW_BIAS = -0.00008;

const FILL = 0xc4e3db;
const FILL_INTENSITY = 0.45;
const FILL_POSITION = [35, 20, -70] as const;

const GROUND_SIZE = 500;
const GROUND_TINT = 0xe3d0a1;
const GROUND_REPEAT = 220;
/** The ground lies this far below the lowest block face. */
const GROUND_DROP = 0.7;

const BREAK_OVERLAY_ORDER = 2;
const BREAK_POLYGON_OFFSET = -2;

const DUST_COUNT = 130;
const DUST_COLOR = 0xffe4ad;
const DUST_SIZE = 0.045;
const DUST_OPACITY = 0.35;
/** Dust floats between these heights above the map's lowest face. */
const DUST_LOW = 0.8;
const DUST_SPAN = 8;

/** A scene-graph node that may be a three `Scene` (only a scene has a background and fog). */
function asScene(node: Object3D): Scene | null {
  return (node as Scene).isScene ? (node as Scene) : null;
}

/** Background colour and linear fog on the session's scene. */
export function applySky(scene: Object3D): void {
  const target = asScene(scene);
  if (!target) return;
  target.background = new Color(SKY);
  target.fog = new Fog(FOG, FOG_NEAR, FOG_FAR);
}

export interface WorldLights {
  readonly hemisphere: HemisphereLight;
  readonly sun: DirectionalLight;
  readonly fill: DirectionalLight;
}

/** Sky light, the shadow-casting sun (its target hung under `root` too) and the unshadowed fill light. */
export function addLights(root: Object3D): WorldLights {
  const hemisphere = new HemisphereLight(HEMISPHERE_SKY, HEMISPHERE_GROUND, HEMISPHERE_INTENSITY);
  root.add(hemisphere);

  const sun = new DirectionalLight(SUN, SUN_INTENSITY);
  sun.name = 'sun';
  sun.castShadow = true;
  sun.shadow.mapSize.set(SHADOW_MAP_SIZE, SHADOW_MAP_SIZE);
  const box = sun.shadow.camera;
  box.left = -SHADOW_EXTENT;
  box.right = SHADOW_EXTENT;
  box.bottom = -SHADOW_EXTENT;
  box.top = SHADOW_EXTENT;
  box.near = SHADOW_NEAR;
  box.far = SHADOW_FAR;
  box.updateProjectionMatrix();
  // The shadow camera sees what the main camera sees and the shadow-only casters besides.
  box.layers.enable(SHADOW_CASTER_LAYER);
  sun.shadow.normalBias = SHADOW_NORMAL_BIAS;
  sun.shadow.bias = SHADOW_BIAS;
  root.add(sun);
  root.add(sun.target);

  const fill = new DirectionalLight(FILL, FILL_INTENSITY);
  fill.name = 'fill';
  fill.position.set(...FILL_POSITION);
  root.add(fill);
  return { hemisphere, sun, fill };
}

/** The wide sand plane under and around the map, with its own repeated copy of the sand texture. */
export function addGround(root: Object3D, sand: Texture, lowestY: number): Mesh<PlaneGeometry, MeshLambertMaterial> {
  const picture = sand.clone();
  picture.repeat.set(GROUND_REPEAT, GROUND_REPEAT);
  picture.needsUpdate = true;
  const ground = new Mesh(
    new PlaneGeometry(GROUND_SIZE, GROUND_SIZE),
    new MeshLambertMaterial({ color: GROUND_TINT, map: picture }),
  );
  ground.name = 'ground';
  ground.rotation.x = -Math.PI / 2;
  ground.position.y = lowestY - GROUND_DROP;
  // The ground never moves: its matrix is composed once, not in every frame.
  ground.matrixAutoUpdate = false;
  ground.updateMatrix();
  ground.receiveShadow = true;
  root.add(ground);
  return ground;
}

/** The crack picture laid over a block face being broken; hidden until a break starts. */
export function addBreakOverlay(root: Object3D): Mesh<PlaneGeometry, MeshBasicMaterial> {
  const overlay = new Mesh(
    new PlaneGeometry(1, 1),
    new MeshBasicMaterial({
      transparent: true,
      depthWrite: false,
      side: DoubleSide,
      polygonOffset: true,
      polygonOffsetFactor: BREAK_POLYGON_OFFSET,
    }),
  );
  overlay.name = 'break-overlay';
  overlay.renderOrder = BREAK_OVERLAY_ORDER;
  overlay.visible = false;
  root.add(overlay);
  return overlay;
}

/** Drifting dust over the map: each point draws x, then y, then z from `random`. */
export function addDust(root: Object3D, bounds: Box3, random: RandomSource): Points<BufferGeometry, PointsMaterial> {
  const positions = new Float32Array(DUST_COUNT * 3);
  const { min, max } = bounds;
  for (let i = 0; i < DUST_COUNT; i++) {
    positions[i * 3] = min.x + random() * (max.x - min.x);
    positions[i * 3 + 1] = min.y + DUST_LOW + random() * DUST_SPAN;
    positions[i * 3 + 2] = min.z + random() * (max.z - min.z);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.computeBoundingSphere();
  const dust = new Points(geometry, new PointsMaterial({
    color: DUST_COLOR,
    size: DUST_SIZE,
    opacity: DUST_OPACITY,
    transparent: true,
    depthWrite: false,
  }));
  dust.name = 'dust';
  root.add(dust);
  return dust;
}
