import {
  BoxGeometry, BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, Quaternion, Vector3,
  type DirectionalLight, type Material, type MeshLambertMaterial,
  type Object3D, type PlaneGeometry, type Points, type Sprite, type Texture,
} from 'three';
import { fetchVoxelData, parseVoxelData, type BlockTuple } from '../world/mapData';
import { voxelKey, type MapModel } from '../world/mapModel';
import type { HandHit } from '../game/collaborators';
import type { Actor } from '../world/actor';
import {
  CHARACTER_SKINS, createCharacterView, createFlashSprite, createLabelSprite, prepareCharacterMaterial, releaseCharacterView,
  type CharacterView,
} from './characterView';
import { seededRandom, type RandomSource } from '../game/random';
import { developer } from '../ui/stores';
import { blockType, faceTextures, isBlockKind, isMarkerKind } from '../building/catalogue';
import { defaultSidearm } from '../building/weapons';
import { meshGreedyFaces } from '../world/greedyFaces';
import {
  LOAD_STEPS, PICTURE_ITEM_IDS, loadWorldAssets, type AssetLoaders,
} from './assetLoading';
import { createAirWallGlass, createBlockMaterial, sideCopies, splitTwoPassGroups } from './blockMaterials';
import {
  addBreakOverlay, addDust, addGround, addLights, applySky, SHADOW_CASTER_LAYER, SHADOW_EXTENT, SHADOW_MAP_SIZE,
} from './worldScene';
import { HELD_BLOCK_SIZE, pictureItem } from './handItems';
import { disposeObjects } from './disposeObjects';
import { mergeFaceGroups } from './mergeFaceGroups';

export type { AssetLoaders } from './assetLoading';

/** Seed of the dust's own generator, so the dust lies alike in every session. */
const DUST_SEED = 418;
/** Dust turn rate about the vertical axis, radians per second. */
const DUST_TURN = 0.002;
/** The sun sits this far from the centre of its shadow box, metres. */
const SHADOW_OFFSET = Object.freeze(new Vector3(-33, 65, 43));
/** Crack stages shown while a block breaks. */
const CRACK_STAGES = 10;
/** The crack overlay floats this far off the face, metres, so it never fights the face for depth. */
const CRACK_LIFT = 0.004;

const _normal = new Vector3();
const _front = new Vector3(0, 0, 1);
const _turn = new Quaternion();

type Layer = 'static' | 'dynamic';

/**
 * Draws the voxel world and hands out the models the session shows. Loading fetches and checks the
 * voxel file, fills the map model, checks the block textures and then loads every texture and model;
 * `build` sets up the scene and keeps one face mesh per block kind in a static layer (the map's own
 * blocks) and a dynamic layer (placed blocks), rebuilt from the map's change callbacks.
 */
export class WorldRenderer {
  readonly scene: Object3D;
  readonly map: MapModel;
  readonly onProgress: (fraction: number) => void;
  readonly loaders: AssetLoaders;
  /** Every world object hangs below it. */
  readonly root: Group;
  private staticGroup: Group | null = null;
  dynamicRoot: Group | null = null;
  private staticCaster: Mesh | null = null;
  /**
   * The map's own blocks are meshed when first needed, by the first frame or by a reader of the layer,
   * not at start-up: a session that never draws (headless) never meshes them.
   */
  private staticPending = false;
  /** The material of the static shadow caster: only its side counts, as only the shadow pass draws it. */
  private readonly shadowCasterMaterial = new MeshBasicMaterial();
  /** Block textures by texture name. */
  textures = new Map<string, Texture>();
  /** Loaded models' scene graphs by model name. */
  models = new Map<string, Object3D>();
  /** Crack pictures, index = crack stage 0..9. */
  breakTextures: Texture[] = [];
  /** Pictures of the items drawn flat: the sprays and the sword. */
  itemTextures = new Map<string, Texture>();
  /** Block material per texture name, shared by every mesh. */
  readonly materials = new Map<string, MeshLambertMaterial>();
  airWallGlass: MeshLambertMaterial | null = null;
  /** Back- and front-side copies of the see-through block materials, by the material they copy. */
  readonly sideMaterials = new Map<Material, readonly [Material, Material]>();
  /** The characters' shared copies of their models' materials, by the model material each was made from. */
  readonly characterMaterials = new Map<Material, Material>();
  /** Copies of the item models' materials shared by the items characters hold, by the material copied. */
  readonly heldItemMaterials = new Map<Material, Material>();
  readonly airWallMeshes = new Set<Mesh>();
  /** One 1 m box shared by every box mesh. */
  readonly unitCube = new BoxGeometry(1, 1, 1);
  /**
   * The occupancy the last rebuild culled faces with: the map's own solid cells for the static layer,
   * the map's live occupancy (placed blocks included) for the dynamic one. Meshing reads it at once.
   */
  voxelOccupancy: ReadonlySet<string> = new Set();
  breakOverlay: Mesh<PlaneGeometry, MeshBasicMaterial> | null = null;
  /** Stage the overlay shows; -1 until the first overlay, so the first one always sets its picture. */
  breakStage = -1;
  sun: DirectionalLight | null = null;
  readonly shadowExtent = SHADOW_EXTENT;
  readonly shadowOffset = SHADOW_OFFSET;
  dust: Points | null = null;
  readonly random: RandomSource = seededRandom(DUST_SEED);
  private staticTriangleCount = 0;
  dynamicTriangles = 0;
  private voxelTriangleCount = 0;
  /**
   * A muzzle flash and a name label like every character's, never shown: their materials keep the
   * flashes' and the labels' shader programs ready from start-up on (see `programSamples`), through
   * every view's own coming and going. The label is made with the first samples.
   */
  private readonly flashSample = createFlashSprite();
  private labelSample: Sprite | null = null;
  /** Geometries of the loaded models, shared by every copy and freed only with the models. */
  private modelGeometries = new Set<BufferGeometry>();

  constructor(scene: Object3D, map: MapModel, onProgress: (fraction: number) => void, loaders: AssetLoaders) {
    this.scene = scene;
    this.map = map;
    this.onProgress = onProgress;
    this.loaders = loaders;
    this.root = new Group();
    this.root.name = 'world';
    scene.add(this.root);
  }

  // ---- Loading and scene set-up ----

  /**
   * Fetches and checks the voxel file (its blocks' textures included), hands its blocks to the map, then
   * loads every asset (one progress step each, in completion order) and builds the scene (the last step).
   * Rejects with the first failed check or download.
   */
  async load(): Promise<void> {
    const file = await fetchVoxelData();
    // The parse checks the block kinds' textures against the shipped set as well.
    const { blocks, cell, meta } = parseVoxelData(file);
    this.map.setVoxels(blocks, cell);
    this.map.voxelMeta = meta;

    let steps = 0;
    const assets = await loadWorldAssets(this.loaders, () => {
      steps += 1;
      this.onProgress(steps / LOAD_STEPS);
    });
    this.textures = assets.textures;
    this.models = assets.models;
    this.breakTextures = assets.breakTextures;
    this.itemTextures = assets.itemTextures;
    this.modelGeometries = assets.modelGeometries;

    this.build();
    this.onProgress((steps + 1) / LOAD_STEPS);
  }

  /** Sky, fog, lights, ground, the voxel layers (hooked to the map's callbacks), crack overlay and dust. */
  build(): void {
    applySky(this.scene);
    const { sun } = addLights(this.root);
    this.sun = sun;
    const firstSpawn = this.map.spawns.CT[0];
    if (firstSpawn) this.updateShadow(firstSpawn);
    addGround(this.root, this.texture('sand'), this.map.bounds.min.y);

    this.staticTriangleCount = 0;
    this.dynamicTriangles = 0;
    this.voxelTriangleCount = 0;
    this.map.onStaticChange = () => this.rebuildStatic();
    this.map.onChange = () => this.rebuildDynamic();
    // The static group stands first under the root, as if it had been meshed now.
    this.layerGroup('static');
    this.staticPending = true;
    this.rebuildDynamic();

    this.breakOverlay = addBreakOverlay(this.root);
    this.dust = addDust(this.root, this.map.bounds, this.random);
  }

  private texture(name: string): Texture {
    const texture = this.textures.get(name);
    if (!texture) throw new Error(`Missing block texture: ${name}`);
    return texture;
  }

  /** The shared block material of a texture, made on first request. */
  material(name: string): MeshLambertMaterial {
    let material = this.materials.get(name);
    if (!material) {
      material = createBlockMaterial(name, this.texture(name));
      this.materials.set(name, material);
    }
    return material;
  }

  /** A deep copy of a loaded model; with `cloneMaterials` every mesh gets its own copy of its material. */
  model(name: string, cloneMaterials = false): Object3D {
    const source = this.models.get(name);
    if (!source) throw new Error(`Missing model: ${name}`);
    const copy = source.clone(true);
    if (cloneMaterials) {
      copy.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh) return;
        mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => m.clone()) : mesh.material.clone();
      });
    }
    return copy;
  }

  /** A deep copy of a loaded character model drawing with the characters' shared materials. */
  characterModel(name: string): Object3D {
    return drawWithCopies(this.model(name), this.characterMaterials, (source) => {
      const material = source.clone();
      prepareCharacterMaterial(material);
      return material;
    });
  }

  // ---- Voxel layers ----

  /** A mesh of the shared unit cube at a position with a scale; it casts and receives shadows. */
  box(parent: Object3D, x: number, y: number, z: number, sx: number, sy: number, sz: number, material: Material): Mesh {
    const mesh = new Mesh(this.unitCube, material);
    mesh.position.set(x, y, z);
    mesh.scale.set(sx, sy, sz);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  /** The air-wall material, made once as a faded copy of the glass material. */
  private airWallMaterial(): MeshLambertMaterial {
    this.airWallGlass ??= createAirWallGlass(this.material('glass'));
    return this.airWallGlass;
  }

  private sides(material: Material): readonly [Material, Material] {
    return keptFor(this.sideMaterials, material, sideCopies);
  }

  /** Air walls show only in a developer build with the map editor on. */
  private airWallsVisible(): boolean {
    return IS_DEV && developer.mapEditor;
  }

  /** One face mesh for a non-empty list of blocks of one kind, added under `parent` (default `root`). */
  instances(blocks: readonly BlockTuple[], kind: string, parent: Object3D = this.root): Mesh | null {
    if (blocks.length === 0) return null;
    const airWall = kind === 'air_wall';
    const materials = airWall
      ? Array<Material>(6).fill(this.airWallMaterial())
      : faceTextures(kind).map((name) => this.material(name));
    const geometry = meshGreedyFaces(blocks, this.map.cell, this.voxelOccupancy);
    mergeFaceGroups(geometry, (face) => materials[face]);
    const mesh = new Mesh(geometry, splitTwoPassGroups(geometry, materials, (material) => this.sides(material)));
    mesh.name = kind;
    // A layer's meshes stay where they are made (a change rebuilds them): no matrix to recompose per frame.
    mesh.matrixAutoUpdate = false;
    mesh.visible = !airWall || this.airWallsVisible();
    const transparent = isBlockKind(kind) && blockType(kind).transparent === true;
    mesh.castShadow = kind !== 'sand' && !transparent;
    mesh.receiveShadow = !airWall;
    parent.add(mesh);
    if (airWall) this.airWallMeshes.add(mesh);

    const triangles = (geometry.index?.count ?? 0) / 3;
    if (parent === this.staticGroup) this.staticTriangleCount += triangles;
    else if (parent === this.dynamicRoot) this.dynamicTriangles += triangles;
    this.voxelTriangleCount = this.staticTriangleCount + this.dynamicTriangles;
    return mesh;
  }

  /** The group of the map's own blocks' meshes (meshed now if still pending); null before `build`. */
  get staticRoot(): Group | null {
    this.ensureStatic();
    return this.staticGroup;
  }

  /** The static layer's shadow caster (see `castStaticShadows`), under `root`; null before the first build. */
  get staticShadow(): Mesh | null {
    this.ensureStatic();
    return this.staticCaster;
  }

  /** Triangles of the static layer's meshes. */
  get staticTriangles(): number {
    this.ensureStatic();
    return this.staticTriangleCount;
  }

  /** Triangles of both voxel layers. */
  get voxelTriangles(): number {
    this.ensureStatic();
    return this.voxelTriangleCount;
  }

  /** Meshes the map's own blocks if that is still pending. */
  ensureStatic(): void {
    if (this.staticPending) this.rebuildStatic();
  }

  /** Rebuilds the meshes of the map's own blocks. */
  rebuildStatic(): void {
    this.staticPending = false;
    this.rebuildLayer('static', this.map.voxels);
  }

  /** Rebuilds the meshes of the placed blocks. */
  rebuildDynamic(): void {
    this.rebuildLayer('dynamic', this.map.placedBlocks());
  }

  /** A layer's group under `root`, made on first request. */
  private layerGroup(layer: Layer): Group {
    let group = layer === 'static' ? this.staticGroup : this.dynamicRoot;
    if (!group) {
      group = new Group();
      group.name = layer === 'static' ? 'static-voxels' : 'placed-voxels';
      group.matrixAutoUpdate = false;
      this.root.add(group);
      if (layer === 'static') this.staticGroup = group;
      else this.dynamicRoot = group;
    }
    return group;
  }

  private rebuildLayer(layer: Layer, source: readonly BlockTuple[]): void {
    const group = this.layerGroup(layer);
    // Materials are shared by every layer and kept; only the geometries belong to the meshes.
    for (const child of [...group.children]) {
      group.remove(child);
      const mesh = child as Mesh;
      this.airWallMeshes.delete(mesh);
      mesh.geometry?.dispose();
    }
    if (layer === 'static') this.staticTriangleCount = 0;
    else this.dynamicTriangles = 0;
    this.voxelTriangleCount = this.staticTriangleCount + this.dynamicTriangles;

    this.voxelOccupancy = layer === 'static' ? this.staticOccupancy() : this.map.occupancy();
    const byKind = new Map<string, BlockTuple[]>();
    for (const block of source) {
      const kind = block[3];
      if (isMarkerKind(kind)) continue;
      let list = byKind.get(kind);
      if (!list) byKind.set(kind, (list = []));
      list.push(block);
    }
    for (const [kind, blocks] of byKind) this.instances(blocks, kind, group);
    if (layer === 'static') this.castStaticShadows(group);
  }

  /**
   * Gathers the faces of every shadow-casting mesh of the static layer into one position-only mesh on
   * the layer only the sun's shadow camera sees, and lets the kinds' own meshes cast none: the shadow
   * pass then draws the map's own blocks in one call instead of one per kind and face group. The depth
   * it writes is the same (the same triangles, drawn with the same side); the placed layer, rebuilt on
   * every edit, keeps casting its own.
   */
  private castStaticShadows(group: Group): void {
    if (this.staticCaster) {
      this.staticCaster.removeFromParent();
      this.staticCaster.geometry.dispose();
      this.staticCaster = null;
    }
    const casters = group.children.filter((child): child is Mesh => (child as Mesh).isMesh && child.castShadow);
    let vertices = 0;
    let indices = 0;
    for (const mesh of casters) {
      vertices += mesh.geometry.getAttribute('position').count;
      indices += mesh.geometry.index?.count ?? 0;
    }
    if (indices === 0) return;
    const positions = new Float32Array(vertices * 3);
    const index = new Uint32Array(indices);
    let vertex = 0;
    let at = 0;
    for (const mesh of casters) {
      const position = mesh.geometry.getAttribute('position');
      positions.set(position.array as Float32Array, vertex * 3);
      const source = mesh.geometry.index!.array;
      for (let i = 0; i < source.length; i += 1) index[at + i] = source[i] + vertex;
      at += source.length;
      vertex += position.count;
      mesh.castShadow = false;
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(positions, 3));
    geometry.setIndex(new BufferAttribute(index, 1));
    const caster = new Mesh(geometry, this.shadowCasterMaterial);
    caster.name = 'static-shadow';
    caster.layers.set(SHADOW_CASTER_LAYER);
    caster.castShadow = true;
    caster.matrixAutoUpdate = false;
    this.root.add(caster);
    this.staticCaster = caster;
  }

  /**
   * The solid cells of the map's own blocks. The static layer culls against these alone: were placed
   * blocks to hide static faces, removing one later (which rebuilds only the dynamic layer) would leave
   * a hole in the static mesh. A static face behind a placed block costs two hidden triangles.
   */
  private staticOccupancy(): ReadonlySet<string> {
    // Without solid placed blocks (start-up builds before any) the map's own set is exactly this.
    if (!this.map.placedBlocks().some((block) => !isMarkerKind(block[3]))) return this.map.occupancy();
    const cells = new Set<string>();
    for (const block of this.map.voxels) if (!isMarkerKind(block[3])) cells.add(voxelKey(block[0], block[1], block[2]));
    return cells;
  }

  /** Re-applies the air-wall rule (the map editor was switched on or off). */
  syncAirWallVisibility(): void {
    const visible = this.airWallsVisible();
    for (const mesh of this.airWallMeshes) mesh.visible = visible;
  }

  // ---- Crack overlay ----

  /** Shows the crack overlay on the hit block at a break progress of 0..1; hides it outside (0, 1). */
  updateBreak(hit: HandHit | null, progress: number): void {
    const overlay = this.breakOverlay;
    if (!overlay) return;
    if (!hit || !(progress > 0) || progress >= 1) {
      overlay.visible = false;
      return;
    }
    const stage = Math.min(CRACK_STAGES - 1, Math.max(0, Math.floor(progress * CRACK_STAGES)));
    if (stage !== this.breakStage) {
      this.breakStage = stage;
      overlay.material.map = this.breakTextures[stage] ?? null;
      overlay.material.needsUpdate = true;
    }
    _normal.copy(hit.normal).normalize();
    overlay.position.copy(hit.collider.position).addScaledVector(_normal, this.map.cell / 2 + CRACK_LIFT);
    overlay.quaternion.copy(_turn.setFromUnitVectors(_front, _normal));
    overlay.visible = true;
  }

  hideBreak(): void {
    if (this.breakOverlay) this.breakOverlay.visible = false;
  }

  // ---- Shadow and animation ----

  /** Recentres the sun's shadow box on the position, in whole shadow texels, and marks the shadow for redrawing. */
  updateShadow(position: { x: number; y: number; z: number }): void {
    const sun = this.sun;
    if (!sun) return;
    const texel = (2 * this.shadowExtent) / SHADOW_MAP_SIZE;
    const snap = (value: number): number => Math.round(value / texel) * texel;
    sun.target.position.set(snap(position.x), snap(position.y), snap(position.z));
    sun.position.copy(sun.target.position).add(this.shadowOffset);
    sun.target.updateMatrixWorld();
    sun.updateMatrixWorld();
    sun.shadow.needsUpdate = true;
  }

  /** Per-frame animation; seconds since the last frame. */
  update(step: number): void {
    this.ensureStatic();
    if (this.dust) this.dust.rotation.y += DUST_TURN * step;
  }

  // ---- Held and dropped items ----

  /**
   * A new object that shows an item in a hand or on the ground: a small cube for a block kind (TNT
   * aside), a flat picture for the sprays and the sword, otherwise a copy of the item's model with its
   * own materials, or with `shared` (the characters' items, all in the world scene) with materials that
   * every such copy shares and the world keeps. An id with neither gives an empty group named by the id.
   */
  handItem(id: string, shared = false): Object3D {
    if (isBlockKind(id) && id !== 'tnt') {
      const group = new Group();
      group.name = id;
      this.box(group, 0, 0, 0, HELD_BLOCK_SIZE, HELD_BLOCK_SIZE, HELD_BLOCK_SIZE, this.material(faceTextures(id)[0]));
      return group;
    }
    const picture = (PICTURE_ITEM_IDS as readonly string[]).includes(id) ? this.itemTextures.get(id) : undefined;
    if (picture) return pictureItem(id, picture);
    if (this.models.has(id)) {
      const model = shared ? drawWithCopies(this.model(id), this.heldItemMaterials, (source) => source.clone()) : this.model(id, true);
      model.name = id;
      return model;
    }
    const group = new Group();
    group.name = id;
    return group;
  }

  /** Detaches an object made by `handItem` (or a `model` copy) and frees what it owns. */
  releaseHandItem(object: Object3D): void {
    object.removeFromParent();
    const shared = new Set<Material>([...this.materials.values(), ...this.heldItemMaterials.values()]);
    if (this.airWallGlass) shared.add(this.airWallGlass);
    const geometries = new Set<BufferGeometry>();
    const materials = new Set<Material>();
    object.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      if (mesh.geometry !== this.unitCube && !this.modelGeometries.has(mesh.geometry)) geometries.add(mesh.geometry);
      for (const material of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
        if (!shared.has(material)) materials.add(material);
      }
    });
    for (const geometry of geometries) geometry.dispose();
    for (const material of materials) material.dispose();
  }

  // ---- Freeing ----

  /** Frees every geometry, material and texture the world holds, detaches `root` and forgets the models. */
  dispose(): void {
    this.map.onChange = null;
    this.map.onStaticChange = null;
    const extraMaterials: Material[] = [
      ...this.materials.values(), ...this.characterMaterials.values(), ...this.heldItemMaterials.values(),
      ...[...this.sideMaterials.values()].flat(),
    ];
    if (this.airWallGlass) extraMaterials.push(this.airWallGlass);
    extraMaterials.push(this.flashSample.material);
    if (this.labelSample) {
      this.labelSample.material.map?.dispose();
      extraMaterials.push(this.labelSample.material);
      this.labelSample = null;
    }
    disposeObjects({
      roots: [this.root, ...this.models.values()],
      geometries: [this.unitCube],
      materials: extraMaterials,
      textures: [...this.textures.values(), ...this.itemTextures.values(), ...this.breakTextures],
    });
    this.root.removeFromParent();
    this.root.clear();
    this.models.clear();
    this.materials.clear();
    this.characterMaterials.clear();
    this.heldItemMaterials.clear();
    this.sideMaterials.clear();
    this.airWallMeshes.clear();
    this.airWallGlass = null;
    this.staticGroup = null;
    this.staticPending = false;
    this.dynamicRoot = null;
    this.staticCaster = null;
    this.breakOverlay = null;
    this.dust = null;
    this.sun = null;
  }

  // ---- Character views (src/render/characterView.ts) ----

  /**
   * Objects of the kinds only play brings into the scene, for preparing their programs ahead: a character
   * of each skin holding a sidearm, as every match opens with, a name label and a muzzle flash. The
   * characters draw with the materials every character of their skin shares (and their shadows with
   * depth materials made from those), so they can be dropped after the draw.
   */
  programSamples(): Object3D[] {
    this.labelSample ??= createLabelSprite('CT', '');
    const characters = CHARACTER_SKINS.map((skin) => {
      const character = this.characterModel(skin);
      character.add(this.handItem(defaultSidearm('CT'), true));
      return character;
    });
    return [this.flashSample, this.labelSample, ...characters];
  }

  /** The third-person view of an actor, added to the scene. */
  character(actor: Actor): CharacterView {
    return createCharacterView(this, actor);
  }

  /** Frees a character view: its item, label, flash and the model's own materials. */
  releaseCharacter(view: CharacterView): void {
    releaseCharacterView(view);
  }
}

/** The value `cache` keeps for `key`, made by `make` at the first request. */
function keptFor<K, V>(cache: Map<K, V>, key: K, make: (key: K) => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = make(key);
    cache.set(key, value);
  }
  return value;
}

/**
 * Makes every mesh of `object` draw with the copies `copies` keeps of its materials, each copy made
 * by `copy` the first time its material is met, so that all objects so treated share them.
 */
function drawWithCopies(object: Object3D, copies: Map<Material, Material>, copy: (source: Material) => Material): Object3D {
  object.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    mesh.material = Array.isArray(mesh.material)
      ? mesh.material.map((m) => keptFor(copies, m, copy))
      : keptFor(copies, mesh.material, copy);
  });
  return object;
}
