/*
 * Loads a small fixture map through the real renderer, without a browser, and checks the scene
 * objects that come out of it. The shared path is a list of fixture blocks, turned into a voxel
 * file, handed to the map model by a replaceable loader and then drawn by the renderer's
 * asynchronous load. From there the tests edit the map, move the shadow box, crack blocks, build
 * hand items and dispose, and read the results from meshes, materials and counters. Geometry is
 * judged by drawn area and by triangle count, because joined faces make the two differ. Ownership
 * is judged by counting dispose events. The file loader and the developer flags are global state,
 * so they are reset after each test.
 */
import { fileURLToPath } from 'node:url';
import {
  Color, DirectionalLight, Fog, HemisphereLight, Matrix4, Mesh, MeshLambertMaterial, NearestFilter, PerspectiveCamera, Points,
  RepeatWrapping, Scene, SRGBColorSpace, Vector3, type BufferGeometry, type Material, type Object3D, type Texture,
} from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform } from '../../src/headless/nodePlatform';
import { missingBlockTextures, setVoxelFileLoader } from '../../src/world/mapData';
import { createMapModel, voxelKey, type MapModel } from '../../src/world/mapModel';
import { WorldRenderer } from '../../src/render/worldRenderer';
import { LOAD_STEPS } from '../../src/render/assetLoading';
import { developer } from '../../src/ui/stores';
import { faceTextures } from '../../src/building/catalogue';
import type { HandHit } from '../../src/game/collaborators';
import { ARENA_RECORD } from '../fixtures/sessionMap';
import { fixtureVoxelFile, floor, type FixtureBlock } from '../fixtures/smallMaps';

/**
 * The directory two levels above this one, from which the platform object reads the asset files.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The arena floor (sandstone, top at y = 0) with a glass block, a sand block beside it, an air wall,
 * and a red-wool marker standing on the floor next to an iron block.
 */
const WORLD: FixtureBlock[] = [
  ...floor(),
  [0.5, 0.5, 0.5, 'glass', 0],
  [1.5, 0.5, 0.5, 'sand', 0],
  [-3.5, 0.5, -3.5, 'air_wall', 0],
  [3.5, 0.5, 3.5, 'red_wool', 0],
  [4.5, 0.5, 3.5, 'iron_block', 0],
];

/**
 * What a test needs after a load: the scene to inspect, the map to edit, the renderer itself, and
 * the fractions passed to its progress callback in order.
 */
interface Loaded {
  scene: Scene;
  map: MapModel;
  world: WorldRenderer;
  progress: number[];
}

/**
 * Builds a fresh scene, map and renderer, and returns only when the load has finished, so callers
 * may read textures, layers and lights at once. Red wool is the one kind flagged by the predicate,
 * which is what makes it a marker rather than a drawn block.
 */
async function loadWorld(blocks: readonly FixtureBlock[] = WORLD): Promise<Loaded> {
  const file = fixtureVoxelFile(blocks, (kind) => kind === 'red_wool');
  // Each call of the loader parses a new deep copy, so nothing a map does to its file can reach
  // another load or the fixture.
  setVoxelFileLoader(async () => JSON.parse(JSON.stringify(file)));
  const scene = new Scene();
  const map = createMapModel(ARENA_RECORD);
  const progress: number[] = [];
  const world = new WorldRenderer(scene, map, (f) => progress.push(f), new NodePlatform(ROOT));
  await world.load();
  return { scene, map, world, progress };
}

/**
 * Indexes a layer's meshes by name, which for voxel layers is the block kind. A null layer gives
 * an empty map, and of two children with the same name only the last would be kept.
 */
function layerMeshes(layer: Object3D | null): Map<string, Mesh> {
  return new Map((layer?.children ?? []).map((child) => [child.name, child as Mesh]));
}

/**
 * Three indices make a triangle. A missing mesh or a geometry without an index counts as 0, so a
 * kind that is not drawn adds nothing to a sum.
 */
function triangles(mesh: Mesh | undefined): number {
  return (mesh?.geometry.index?.count ?? 0) / 3;
}

/** How many one-metre block faces a mesh draws (joined faces counted one by one): its area in m². */
function unitFaces(mesh: Mesh | undefined): number {
  if (!mesh) return 0;
  const position = mesh.geometry.getAttribute('position');
  const index = mesh.geometry.index!;
  // Scratch vectors reused for every triangle. The subtractions below overwrite c and a, which is
  // harmless only because all three are read again on the next pass.
  const [a, b, c] = [new Vector3(), new Vector3(), new Vector3()];
  let area = 0;
  for (let t = 0; t < index.count; t += 3) {
    a.fromBufferAttribute(position, index.getX(t));
    b.fromBufferAttribute(position, index.getX(t + 1));
    c.fromBufferAttribute(position, index.getX(t + 2));
    // The cross product of two edges is twice the triangle's area. A joined quad of 1 by 2 m has
    // two triangles of area 1, so it counts as 2 unit faces although it is a single quad.
    area += c.sub(b).cross(a.sub(b)).length() / 2;
  }
  // Rounding to six decimals removes floating-point residue, so the tests can compare with whole
  // numbers exactly.
  return Math.round(area * 1e6) / 1e6;
}

/** The unit faces of every mesh of a layer. */
function layerFaces(layer: Object3D | null): number {
  return [...layerMeshes(layer).values()].reduce((sum, mesh) => sum + unitFaces(mesh), 0);
}

/** Counts dispose calls per object. */
function watchDisposal(objects: Iterable<BufferGeometry | Material | Texture>): Map<object, number> {
  const counts = new Map<object, number>();
  for (const object of objects) {
    // Starting at 0 keeps objects that are not disposed in the result, so a test can tell "not
    // freed" from "not watched". An object passed twice gets two listeners and counts 2 per
    // dispose, so callers expecting exactly 1 must pass it once.
    counts.set(object, 0);
    object.addEventListener('dispose', () => counts.set(object, (counts.get(object) ?? 0) + 1));
  }
  return counts;
}

/**
 * Makes a hit on the centre of one face of a unit block. For cell (0.5, -0.5, 2.5) and normal (0,
 * 1, 0) the point is (0.5, 0, 2.5), the middle of the top face. The position is cloned before the
 * shift because the collider keeps the unshifted centre.
 */
function hitOn(cell: [number, number, number], normal: [number, number, number]): HandHit {
  const position = new Vector3(...cell);
  return {
    distance: 1,
    point: position.clone().addScaledVector(new Vector3(...normal), 0.5),
    normal: new Vector3(...normal),
    collider: { position, kind: 'sandstone', key: voxelKey(...cell), placed: false },
  };
}

// These three outlive a test: the loader, the editor switch and the global developer flag. The
// flag is deleted rather than set to false, so the next test finds it undefined.
afterEach(() => {
  setVoxelFileLoader(null);
  developer.mapEditor = false;
  delete (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__;
});

describe('loading', () => {
  it('reports one step of 1/56 per finished download and reaches 1 only after the scene is set up', async () => {
    const file = fixtureVoxelFile(WORLD);
    setVoxelFileLoader(async () => file);
    const map = createMapModel(ARENA_RECORD);
    const seen: { fraction: number; built: boolean }[] = [];
    // The callback reads the constant it is helping to initialise. That works because reports
    // arrive during load, after the assignment; a report from inside the constructor would throw a
    // ReferenceError. The explicit type is needed for the same self-reference.
    const world: WorldRenderer = new WorldRenderer(new Scene(), map, (fraction) => {
      seen.push({ fraction, built: world.staticRoot !== null });
    }, new NodePlatform(ROOT));
    await world.load();
    expect(LOAD_STEPS).toBe(56);
    // The exact sequence is compared, 1/56, 2/56 and so on up to 56/56, so a skipped, repeated or
    // out-of-order report fails.
    expect(seen.map((s) => s.fraction)).toEqual(Array.from({ length: 56 }, (_, i) => (i + 1) / 56));
    // The static layer stands for the built scene: it is still null at the first 55 reports and
    // exists at the last, so a caller may treat 1 as ready to draw.
    expect(seen.slice(0, 55).every((s) => !s.built)).toBe(true);
    expect(seen[55]).toEqual({ fraction: 1, built: true });
  });

  it('gives every loaded picture nearest magnification, repeat wrapping and sRGB, and prepares the models', async () => {
    const { world } = await loadWorld();
    expect(world.textures.size).toBe(32);
    expect(world.breakTextures).toHaveLength(10);
    expect(world.breakTextures.map((t) => t.name)).toEqual(Array.from({ length: 10 }, (_, i) => expect.stringContaining(`destroy_stage_${i}.png`)));
    expect([...world.itemTextures.keys()].sort()).toEqual(['iron_sword', 'spray_a', 'spray_b']);
    // One sample from each of the three texture collections, since a collection could be filled
    // without the shared settings being applied.
    for (const texture of [world.textures.get('sand')!, world.breakTextures[4], world.itemTextures.get('spray_a')!]) {
      expect(texture.magFilter).toBe(NearestFilter);
      expect([texture.wrapS, texture.wrapT]).toEqual([RepeatWrapping, RepeatWrapping]);
      expect(texture.colorSpace).toBe(SRGBColorSpace);
    }
    expect(world.models.size).toBe(10);
    const meshes: Mesh[] = [];
    world.models.get('rifle')!.traverse((node) => {
      if ((node as Mesh).isMesh) meshes.push(node as Mesh);
    });
    // Without this check the loop below would pass on a model in which no mesh was found.
    expect(meshes.length).toBeGreaterThan(0);
    for (const mesh of meshes) {
      expect(mesh.material).toBeInstanceOf(MeshLambertMaterial);
      expect([mesh.castShadow, mesh.receiveShadow]).toEqual([true, true]);
    }
  });

  it('names every texture missing from the shipped set once, before anything loads', () => {
    const shipped = new Set(['sandstone_top', 'sandstone_bottom', 'dirt', 'tnt_top', 'tnt_side', 'tnt_bottom']);
    const blocks: FixtureBlock[] = [[0.5, 0.5, 0.5, 'sandstone', 0], [1.5, 0.5, 0.5, 'sandstone', 0], [2.5, 0.5, 0.5, 'oak_planks', 0]];
    // Sandstone needs three textures, of which only the side is absent here. It is reported once
    // although two sandstone blocks use it, and names come in the order the blocks first need
    // them.
    expect(missingBlockTextures(blocks, shipped)).toEqual(['sandstone_normal', 'oak_planks']);
    // With no set given, the function falls back on its default one, which covers all three
    // blocks.
    expect(missingBlockTextures(blocks)).toEqual([]);
  });

  it('fails a material request for a texture that was not loaded', async () => {
    const { world } = await loadWorld();
    // No block of the fixture uses this texture. The request must fail with the name in the
    // message instead of giving back a material without a picture.
    expect(() => world.material('grass_path')).toThrow('Missing block texture: grass_path');
  });
});

describe('scene set-up', () => {
  it('sets sky, fog, the three lights with the sun shadow box, the ground and the dust', async () => {
    const { scene, world, map } = await loadWorld();
    expect((scene.background as Color).getHexString()).toBe('acc3bd');
    expect(scene.fog).toBeInstanceOf(Fog);
    const fog = scene.fog as Fog;
    expect([fog.color.getHexString(), fog.near, fog.far]).toEqual(['c0c4ad', 60, 190]);

    const hemisphere = world.root.children.find((c) => c instanceof HemisphereLight) as HemisphereLight;
    expect([hemisphere.color.getHexString(), hemisphere.groundColor.getHexString(), hemisphere.intensity]).toEqual(['ffefd1', '706951', 2]);
    // The filter keeps the order of the children, so this also fixes that the sun is added before
    // the fill light.
    const [sun, fill] = world.root.children.filter((c) => c instanceof DirectionalLight) as DirectionalLight[];
    expect(sun).toBe(world.sun);
    expect([sun.color.getHexString(), sun.intensity, sun.castShadow]).toEqual(['ffdfad', 2.5, true]);
    const box = sun.shadow.camera;
    // The box is 48 m wide and the shadow map 1024 texels, so one texel covers 48 / 1024 =
    // 0.046875 m. The recentring test relies on that figure, and changing either number changes
    // the snapping step.
    expect([box.left, box.right, box.bottom, box.top, box.near, box.far]).toEqual([-24, 24, -24, 24, 0.5, 140]);
    expect([sun.shadow.mapSize.x, sun.shadow.normalBias, sun.shadow.bias]).toEqual([1024, 0.025, -0.00008]);
    // three.js updates the target's world matrix only when the target is part of the scene graph;
    // detached, it would keep a stale aim when the shadow box moves.
    expect(sun.target.parent).toBe(world.root);
    expect([fill.color.getHexString(), fill.intensity, fill.castShadow, fill.position.toArray()]).toEqual(['c4e3db', 0.45, false, [35, 20, -70]]);

    const ground = world.root.getObjectByName('ground') as Mesh;
    expect(ground.position.y).toBeCloseTo(map.bounds.min.y - 0.7);
    // Composed once, as it is never recomposed: the matrix must already hold the place and the turn.
    expect(ground.matrixAutoUpdate).toBe(false);
    expect(ground.matrix.equals(new Matrix4().compose(ground.position, ground.quaternion, ground.scale))).toBe(true);
    expect(ground.receiveShadow).toBe(true);
    const groundMaterial = ground.material as MeshLambertMaterial;
    expect(groundMaterial.color.getHexString()).toBe('e3d0a1');
    // The repeat count is stored on the texture, so the ground needs its own instance. Sharing the
    // one used by sand blocks would tile those 220 times as well.
    expect(groundMaterial.map).not.toBe(world.textures.get('sand'));
    expect(groundMaterial.map!.repeat.toArray()).toEqual([220, 220]);

    const dust = world.dust as Points;
    const positions = dust.geometry.getAttribute('position');
    expect(positions.count).toBe(130);
    for (let i = 0; i < positions.count; i++) {
      expect(positions.getX(i)).toBeGreaterThanOrEqual(map.bounds.min.x);
      expect(positions.getX(i)).toBeLessThanOrEqual(map.bounds.max.x);
      // Dust stays in a band 8 m high that starts 0.8 m above the map's lower bound, and within
      // the map's width.
      expect(positions.getY(i) - map.bounds.min.y).toBeGreaterThanOrEqual(0.8);
      expect(positions.getY(i) - map.bounds.min.y).toBeLessThanOrEqual(8.8);
    }
    // A second, independent load must place the dust at identical positions, so the placement may
    // not depend on unseeded random numbers.
    const again = await loadWorld();
    expect(Array.from((again.world.dust as Points).geometry.getAttribute('position').array)).toEqual(Array.from(positions.array));
  });

  it('recentres the shadow box in whole texels with the sun at its offset, and turns the dust', async () => {
    const { world } = await loadWorld();
    const sun = world.sun!;
    // The first centre is the first CT spawn.
    expect(sun.target.position.toArray()).toEqual([-4.5, 0, 5].map((v) => Math.round(v / 0.046875) * 0.046875));
    // Cleared by hand so that the true expected further down can only come from updateShadow.
    sun.shadow.needsUpdate = false;
    world.updateShadow(new Vector3(1.01, 2.3, -7.77));
    // 1.01 is 21.55 texels, rounded to 22, which is 1.03125. Moving in whole texels keeps shadow
    // edges from shimmering as the centre follows a player.
    expect(sun.target.position.x).toBeCloseTo(1.03125, 9);
    expect(sun.target.position.y).toBeCloseTo(2.296875, 9);
    expect(sun.target.position.z).toBeCloseTo(-7.78125, 9);
    // The sun moves together with its target, so the light's direction does not change with the
    // centre.
    expect(sun.position.clone().sub(sun.target.position).toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-33, 65, 43]);
    expect(sun.shadow.needsUpdate).toBe(true);
    world.update(2);
    expect(world.dust!.rotation.y).toBeCloseTo(0.004);
  });
});

describe('voxel layers', () => {
  it('draws one mesh per kind of the static layer with the cached face materials, markers left out', async () => {
    const { world } = await loadWorld();
    const meshes = layerMeshes(world.staticRoot);
    // Red wool is missing from the list because it was flagged as a marker. The air wall is
    // present: it has a mesh even while it is not visible.
    expect([...meshes.keys()].sort()).toEqual(['air_wall', 'glass', 'iron_block', 'sand', 'sandstone']);
    const sandstone = meshes.get('sandstone')!;
    expect(sandstone.material).toEqual(faceTextures('sandstone').map((name) => world.material(name)));
    // Equality above compares contents; this checks identity, so the mesh must use the very
    // material held in the cache. Slot 0 is one of the sides.
    expect((sandstone.material as Material[])[0]).toBe(world.materials.get('sandstone_normal'));
    // The four sides share one texture and draw as one group: side, top and bottom, three draws in all.
    expect(sandstone.geometry.groups.map((g) => (sandstone.material as Material[])[g.materialIndex!].name).sort())
      .toEqual(['sandstone_bottom', 'sandstone_normal', 'sandstone_top']);
    expect(world.staticTriangles).toBe([...meshes.values()].reduce((sum, m) => sum + triangles(m), 0));
    expect(world.voxelTriangles).toBe(world.staticTriangles + world.dynamicTriangles);
  });

  it('culls faces between occupied cells: glass hides its neighbours, a marker hides nothing', async () => {
    const { world } = await loadWorld();
    const meshes = layerMeshes(world.staticRoot);
    // Glass on the floor beside sand: both lose their bottom face and the shared side.
    expect(unitFaces(meshes.get('glass'))).toBe(4);
    expect(unitFaces(meshes.get('sand'))).toBe(4);
    // The iron block keeps the face toward the marker on its -x side: five faces, the bottom hidden.
    expect(unitFaces(meshes.get('iron_block'))).toBe(5);
    // The floor loses the top faces under the glass, sand, air wall and iron block, not under the marker.
    expect(unitFaces(meshes.get('sandstone'))).toBe(144 * 2 + 48 - 4);
  });

  it('follows placed blocks in the dynamic layer only and the map\'s own blocks in the static layer', async () => {
    const { world, map } = await loadWorld();
    // A copy of the child list, so later comparisons are against the meshes as they were before
    // any edit.
    const staticMeshes = [...world.staticRoot!.children];
    const staticGeometries = staticMeshes.map((m) => (m as Mesh).geometry);
    const before = layerFaces(world.staticRoot);

    expect(map.addBlock(new Vector3(-1.5, 0.5, -1.5), 'dirt')).not.toBeNull();
    expect(map.addBlock(new Vector3(-1.5, 1.5, -1.5), 'dirt')).not.toBeNull();
    const dynamic = layerMeshes(world.dynamicRoot);
    expect([...dynamic.keys()]).toEqual(['dirt']);
    // Two stacked dirt blocks on the floor: nine faces remain (the shared pair and the bottom are culled).
    expect(unitFaces(dynamic.get('dirt'))).toBe(9);
    // Joined: the four sides of the stack are one quad each.
    expect(triangles(dynamic.get('dirt'))).toBe(2 * 5);
    expect(world.dynamicTriangles).toBe(10);
    expect(world.staticRoot!.children).toEqual(staticMeshes);
    expect(layerFaces(world.staticRoot)).toBe(before);

    // The listener must be in place before the removal. The edit rebuilds the layer, and the
    // geometry it replaces has to be freed exactly once; the old map still refers to that replaced
    // mesh.
    const disposed = watchDisposal([dynamic.get('dirt')!.geometry]);
    map.removeBlock(voxelKey(-1.5, 1.5, -1.5));
    expect(disposed.get(dynamic.get('dirt')!.geometry)).toBe(1);
    expect(unitFaces(layerMeshes(world.dynamicRoot).get('dirt'))).toBe(5);
    expect(world.staticRoot!.children).toEqual(staticMeshes);

    const staticDisposed = watchDisposal(staticGeometries);
    map.removeStaticBlock(voxelKey(1.5, 0.5, 0.5));
    // Removing one of the map's own blocks rebuilds the whole static layer, so all its earlier
    // geometries are freed, not just the one for sand.
    expect([...staticDisposed.values()]).toEqual(staticGeometries.map(() => 1));
    expect(layerMeshes(world.staticRoot).has('sand')).toBe(false);
    // The glass regains its +x face and the floor the top under the sand. The static layer culls only
    // against the map's own blocks, so the floor keeps its top under the placed dirt ...
    expect(layerFaces(world.staticRoot)).toBe(before - 4 + 1 + 1);
    // ... and taking the dirt away later leaves no hole in the floor.
    map.removeBlock(voxelKey(-1.5, 0.5, -1.5));
    expect(layerFaces(world.staticRoot)).toBe(before - 4 + 1 + 1);
  });

  // The full truth table: air walls are drawn only when the developer build and the map editor are
  // both on.
  it.each([
    { dev: false, editor: false, visible: false },
    { dev: false, editor: true, visible: false },
    { dev: true, editor: false, visible: false },
    { dev: true, editor: true, visible: true },
  ])('air walls: developer build $dev, map editor $editor → drawn $visible', async ({ dev, editor, visible }) => {
    (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = dev;
    const { world } = await loadWorld();
    const airWall = layerMeshes(world.staticRoot).get('air_wall')!;
    // Straight after loading the wall is hidden in all four cases. The editor switch takes effect
    // through the explicit sync call below.
    expect(airWall.visible).toBe(false);
    developer.mapEditor = editor;
    world.syncAirWallVisibility();
    expect(airWall.visible).toBe(visible);
    expect(world.airWallMeshes.has(airWall)).toBe(true);
    expect([airWall.castShadow, airWall.receiveShadow]).toEqual([false, false]);
    // Drawn, like glass, with the air-wall material's back-side and then its front-side copy.
    const drawn = airWall.geometry.groups.map((g) => (airWall.material as Material[])[g.materialIndex!]);
    // Compared as sets, so this case does not fix the order of the two passes; the glass test does
    // that.
    expect(new Set(drawn)).toEqual(new Set(world.sideMaterials.get(world.airWallGlass!)));
    for (const m of drawn) expect([m.opacity, m.depthWrite]).toEqual([0.5, false]);
    expect([world.airWallGlass!.opacity, world.airWallGlass!.depthWrite]).toEqual([0.5, false]);
  });

  it('casts shadows except for sand and see-through kinds, and makes glass see-through', async () => {
    const { world } = await loadWorld();
    const meshes = layerMeshes(world.staticRoot);
    // The map's own blocks cast through one mesh that only the sun's shadow camera sees: the faces of
    // the casting kinds, nothing else, at the same places.
    const caster = world.staticShadow!;
    // The visible meshes must not cast as well, or the same faces would go into the shadow map
    // twice and sand and glass would throw shadows.
    expect([...meshes.values()].some((m) => m.castShadow)).toBe(false);
    expect(caster.castShadow).toBe(true);
    const sun = world.root.getObjectByName('sun') as DirectionalLight;
    const mainCamera = new PerspectiveCamera();
    // The caster sits on a layer a default camera does not have, so the player's view does not
    // draw these faces a second time.
    expect([caster.layers.test(sun.shadow.camera.layers), caster.layers.test(mainCamera.layers)]).toEqual([true, false]);
    expect([...meshes.values()].every((m) => m.layers.test(sun.shadow.camera.layers))).toBe(true);
    // Writes each triangle as its three corner positions in text, rounded to a millimetre. That
    // makes two geometries comparable even if they number their vertices differently.
    const corners = (geometry: BufferGeometry): string[] => {
      const position = geometry.getAttribute('position');
      const index = geometry.index!;
      const found: string[] = [];
      for (let i = 0; i < index.count; i += 3) {
        const triangle = [0, 1, 2].map((k) => {
          const v = index.getX(i + k);
          return [position.getX(v), position.getY(v), position.getZ(v)].map((n) => n.toFixed(3)).join(',');
        });
        found.push(triangle.join(' '));
      }
      return found;
    };
    // The comparison depends on order: the caster holds all sandstone triangles first and then
    // those of the iron block.
    const casting = ['sandstone', 'iron_block'].flatMap((k) => corners(meshes.get(k)!.geometry));
    expect(corners(caster.geometry)).toEqual(casting);
    const glass = world.material('glass');
    // Side 2 is double-sided and 0 is front only. Glass leaves the depth buffer alone so that what
    // lies behind it can still be drawn.
    expect([glass.transparent, glass.alphaTest, glass.depthWrite, glass.side]).toEqual([true, 0.25, false, 2]);
    const stone = world.material('sandstone_top');
    expect([stone.transparent, stone.alphaTest, stone.depthWrite, stone.side, stone.opacity]).toEqual([false, 0, true, 0, 1]);
  });

  it('draws each glass group as the renderer draws a double-sided see-through one: back faces, then front faces', async () => {
    const { world } = await loadWorld();
    const glass = layerMeshes(world.staticRoot).get('glass')!;
    const glassMaterial = world.material('glass');
    const drawn = glass.material as Material[];
    const passes = glass.geometry.groups.map((g) => [g.start, g.count, drawn[g.materialIndex!]] as const);
    expect(passes.length).toBe(2);
    // Both groups cover the same index range, so the second pass adds a draw call but no geometry.
    expect(passes[0].slice(0, 2)).toEqual(passes[1].slice(0, 2));
    // 1 is the back side and 0 the front. With blending, the far faces have to be drawn before the
    // near ones that cover them.
    expect(passes.map(([, , m]) => m.side)).toEqual([1, 0]);
    for (const [, , m] of passes) {
      // The passes need different sides, so each uses a copy; the cached double-sided material
      // stays as it is. The copies still share its picture.
      expect(m).not.toBe(glassMaterial);
      expect([m.transparent, m.alphaTest, m.depthWrite, (m as MeshLambertMaterial).map]).toEqual([true, 0.25, false, glassMaterial.map]);
    }
    const stone = layerMeshes(world.staticRoot).get('sandstone')!;
    expect((stone.material as Material[]).every((m) => m.side === 0)).toBe(true);
  });
});

describe('crack overlay', () => {
  let loaded: Loaded;
  beforeEach(async () => {
    loaded = await loadWorld();
  });

  // The shown stages match the whole part of progress × 10: 0.05 gives 0, 0.5 gives 5 and 0.95
  // gives 9. At 0 or below nothing has cracked yet, and at 1 there is no tenth picture to show, so
  // the overlay hides.
  it.each([
    { progress: 0, stage: null },
    { progress: -0.2, stage: null },
    { progress: 0.05, stage: 0 },
    { progress: 0.5, stage: 5 },
    { progress: 0.95, stage: 9 },
    { progress: 1, stage: null },
  ])('progress $progress shows stage $stage', ({ progress, stage }) => {
    const { world } = loaded;
    world.updateBreak(hitOn([0.5, -0.5, 2.5], [0, 1, 0]), progress);
    const overlay = world.breakOverlay!;
    expect(overlay.visible).toBe(stage !== null);
    if (stage !== null) expect(overlay.material.map).toBe(world.breakTextures[stage]);
  });

  it('lies on the hit face, facing along its normal, and hides on no hit or hideBreak', () => {
    const { world } = loaded;
    const overlay = world.breakOverlay!;
    world.updateBreak(hitOn([2.5, 0.5, -1.5], [-1, 0, 0]), 0.3);
    // Half a block is 0.5 m; the extra 4 mm lifts the overlay off the face so the two surfaces do
    // not flicker against each other.
    expect(overlay.position.toArray()).toEqual([2.5 - 0.504, 0.5, -1.5]);
    // The overlay's own front is +z, so turning that vector by its rotation shows which way it
    // faces in the world.
    const front = new Vector3(0, 0, 1).applyQuaternion(overlay.quaternion);
    expect(front.x).toBeCloseTo(-1);
    expect(overlay.renderOrder).toBe(2);
    world.hideBreak();
    expect(overlay.visible).toBe(false);
    // Shown again first, so that the hiding checked next is caused by the null hit and not left
    // over from hideBreak.
    world.updateBreak(hitOn([2.5, 0.5, -1.5], [-1, 0, 0]), 0.3);
    world.updateBreak(null, 0.3);
    expect(overlay.visible).toBe(false);
  });
});

describe('hand items', () => {
  it('shows a block as a 0.45 m cube of the shared cube and material, and release keeps both', async () => {
    const { world } = await loadWorld();
    const item = world.handItem('oak_planks');
    const cube = item.children[0] as Mesh;
    expect(cube.geometry).toBe(world.unitCube);
    expect(cube.material).toBe(world.material('oak_planks'));
    expect(cube.scale.toArray()).toEqual([0.45, 0.45, 0.45]);
    const second = world.handItem('oak_planks').children[0] as Mesh;
    expect(second.material).toBe(cube.material);
    const disposed = watchDisposal([world.unitCube, cube.material as Material]);
    // Attached to the scene, so the release has a parent to remove it from. The cube and its
    // material are shared with other blocks and must survive.
    world.scene.add(item);
    world.releaseHandItem(item);
    expect(item.parent).toBeNull();
    expect([...disposed.values()]).toEqual([0, 0]);
  });

  it('copies a weapon or the charge with its own materials; release frees those, not the model', async () => {
    const { world } = await loadWorld();
    for (const id of ['awp', 'tnt']) {
      const item = world.handItem(id);
      const source: Mesh[] = [];
      const copy: Mesh[] = [];
      world.models.get(id)!.traverse((n) => (n as Mesh).isMesh && source.push(n as Mesh));
      item.traverse((n) => (n as Mesh).isMesh && copy.push(n as Mesh));
      expect(copy.length).toBe(source.length);
      // Both traversals visit nodes in the same order, so equal indexes pair a copied mesh with
      // its source. Materials are separate, while geometry is shared with the model.
      copy.forEach((mesh, i) => {
        expect(mesh.material).not.toBe(source[i].material);
        expect(mesh.geometry).toBe(source[i].geometry);
      });
      const disposed = watchDisposal([...copy.map((m) => m.material as Material), ...source.map((m) => m.geometry), ...source.map((m) => m.material as Material)]);
      world.releaseHandItem(item);
      // Exactly one dispose for each copied material. Freeing a shared geometry or a model
      // material here would affect later copies of the same item.
      expect(copy.map((m) => disposed.get(m.material as Material))).toEqual(copy.map(() => 1));
      expect(source.map((m) => disposed.get(m.geometry))).toEqual(source.map(() => 0));
      expect(source.map((m) => disposed.get(m.material as Material))).toEqual(source.map(() => 0));
    }
  });

  it('gives the characters\' copies of a weapon one set of materials, not the model\'s, which release keeps', async () => {
    const { world } = await loadWorld();
    const materialsOf = (root: Object3D): Material[] => {
      const found: Material[] = [];
      root.traverse((n) => (n as Mesh).isMesh && found.push((n as Mesh).material as Material));
      return found;
    };
    const first = world.handItem('awp', true);
    const second = world.handItem('awp', true);
    const source = materialsOf(world.models.get('awp')!);
    // Materials carry a unique uuid, so equal lists mean that both copies use the same set.
    expect(materialsOf(second)).toEqual(materialsOf(first));
    for (const m of materialsOf(first)) expect(source).not.toContain(m);
    const disposed = watchDisposal(materialsOf(first));
    world.releaseHandItem(first);
    world.releaseHandItem(second);
    expect([...disposed.values()].every((count) => count === 0)).toBe(true);
    // Without the second argument the item gets materials of its own, which a release may then
    // free.
    expect(materialsOf(world.handItem('awp'))).not.toEqual(materialsOf(first));
  });

  it.each(['spray_a', 'spray_b', 'iron_sword'])('draws %s as a 0.8 m picture that release frees, picture kept', async (id) => {
    const { world } = await loadWorld();
    const item = world.handItem(id);
    const plane = item.children[0] as Mesh<BufferGeometry, Material & { map: Texture; alphaTest: number }>;
    expect(plane.material.map).toBe(world.itemTextures.get(id));
    expect(plane.material.alphaTest).toBe(0.1);
    // The first vertex of a plane is its top left corner, so x = -0.4 means a width of 0.8 m.
    expect(plane.geometry.getAttribute('position').getX(0)).toBeCloseTo(-0.4);
    if (id === 'iron_sword') expect(plane.rotation.toArray().slice(0, 3)).toEqual([0, -0.55, Math.PI / 10]);
    const disposed = watchDisposal([plane.geometry, plane.material, plane.material.map]);
    world.releaseHandItem(item);
    // The plane and its material belong to the item and go with it; the picture belongs to the
    // renderer's item textures and stays for the next one.
    expect([disposed.get(plane.geometry), disposed.get(plane.material), disposed.get(plane.material.map)]).toEqual([1, 1, 0]);
  });
});

describe('dispose', () => {
  it('frees every geometry, material and texture once, clears the map callbacks and leaves the scene', async () => {
    const { world, scene, map } = await loadWorld();
    // Requests a material that no fixture block uses, so dispose also has to free cached materials
    // that are not found on a layer mesh.
    world.material('tnt_side');
    world.updateBreak(hitOn([0.5, -0.5, 0.5], [0, 1, 0]), 0.5);
    // Sets, because geometries, materials and pictures are shared between nodes; each object then
    // has one listener, and a count of 1 means a single dispose. Everything is gathered before
    // dispose, which empties the root and the models.
    const geometries = new Set<BufferGeometry>([world.unitCube]);
    const materials = new Set<Material>(world.materials.values());
    const textures = new Set<Texture>([...world.textures.values(), ...world.breakTextures, ...world.itemTextures.values()]);
    for (const root of [world.root, ...world.models.values()]) {
      root.traverse((node) => {
        const mesh = node as Mesh;
        if (mesh.geometry) geometries.add(mesh.geometry);
        // A mesh may hold one material or an array of them; wrapping and flattening handles both.
        if (mesh.material) for (const m of [mesh.material].flat()) materials.add(m);
      });
    }
    for (const m of materials) {
      const map = (m as Material & { map?: Texture | null }).map;
      // Pictures reachable only through a material, such as the ground's own sand copy, are added
      // here.
      if (map) textures.add(map);
    }
    const disposed = watchDisposal([...geometries, ...materials, ...textures]);
    world.dispose();
    expect([...disposed.values()].every((count) => count === 1)).toBe(true);
    // With the callbacks cleared, a later map edit can no longer trigger a rebuild in the disposed
    // renderer.
    expect([map.onChange, map.onStaticChange]).toEqual([null, null]);
    expect(scene.children).not.toContain(world.root);
    expect(world.root.children).toEqual([]);
    expect(world.models.size).toBe(0);
  });
});
