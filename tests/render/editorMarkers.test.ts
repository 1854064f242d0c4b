/*
 * Checks that the marker view keeps its drawn objects in step with the blocks of a map. Each test
 * starts with a fresh map over a floor, a session that joins this map to two picture textures, and
 * a view on an empty scene. A test adds or removes blocks, calls update and then looks objects up
 * by the voxel key of their cell. Dispose events on geometries, materials and textures show what
 * was freed and how often.
 */
import {
  GridHelper, Group, Mesh, Scene, Sprite, Texture, Vector3,
  type BufferGeometry, type Material, type MeshBasicMaterial, type MeshLambertMaterial, type SpriteMaterial,
} from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorMarkers, type MarkerSession } from '../../src/render/editorMarkers';
import { createMapModel, voxelKey, type MapModel } from '../../src/world/mapModel';
import { developer } from '../../src/ui/stores';
import type { BlockTuple } from '../../src/world/mapData';
import { ARENA_RECORD } from '../fixtures/sessionMap';
import { floor } from '../fixtures/smallMaps';

let map: MapModel;
let session: MarkerSession;
let scene: Scene;
let view: EditorMarkers;

beforeEach(() => {
  map = createMapModel(ARENA_RECORD);
  map.setVoxels(floor() as BlockTuple[], 1);
  // Textures without an image are enough here, because the tests compare which texture object is
  // used and never its pixels.
  session = { map, world: { itemTextures: new Map([['spray_a', new Texture()], ['spray_b', new Texture()]]) } };
  scene = new Scene();
  view = new EditorMarkers(scene);
});

// Both flags outlive a test, one on the imported store object and the other on globalThis. Without
// this reset the last row of the visibility table would leave both switched on for the tests after
// it.
afterEach(() => {
  developer.mapEditor = false;
  delete (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__;
});

/**
 * Must be called before the step that frees things, since earlier events are missed. Starting each
 * object at 0 makes one that is never freed show up, and keeps the counts in the order given.
 * Counting rather than flagging exposes a double dispose as 2.
 */
function disposals(objects: Iterable<BufferGeometry | Material | Texture>): Map<object, number> {
  const counts = new Map<object, number>();
  for (const object of objects) {
    counts.set(object, 0);
    object.addEventListener('dispose', () => counts.set(object, (counts.get(object) ?? 0) + 1));
  }
  return counts;
}

/**
 * Relies on the order of the group's children: box, square, grid, label. The casts check nothing
 * at run time, so a child inserted between them would give the tests the wrong object.
 */
function partsOf(object: Group): { box: Mesh; square: Mesh; grid: GridHelper; label: Sprite } {
  const [box, square, grid, label] = object.children;
  return { box: box as Mesh, square: square as Mesh, grid: grid as GridHelper, label: label as Sprite };
}

describe('EditorMarkers', () => {
  it('draws a marker as box, site square, grid and label at its floor point', () => {
    map.addBlock(new Vector3(-2.5, 0.5, 1.5), 'red_wool');
    view.update(session);
    const drawn = view.markers.get(voxelKey(-2.5, 0.5, 1.5))!.object as Group;
    expect(drawn.parent).toBe(view.markerGroup);
    // The group stands on the floor at y 0 while the block's centre is at y 0.5. The box is raised
    // by 0.5 inside the group, which brings it level with the block again.
    expect(drawn.position.toArray()).toEqual([-2.5, 0, 1.5]);
    const { box, square, grid, label } = partsOf(drawn);

    expect(box.geometry).toBe(view.boxGeometry);
    expect(box.position.y).toBe(0.5);
    expect((box.material as MeshLambertMaterial).color.getHexString()).toBe('a12722');

    // The 4 m square and the grid are centred on the rounded point (−2, 2), half a metre off the block.
    expect(square.scale.toArray()).toEqual([4, 4, 1]);
    // Relative to the group: −2.5 + 0.5 = −2 and 1.5 + 0.5 = 2. Halves round upwards for both
    // signs, so the offset is +0.5 on both axes.
    expect(square.position.toArray()).toEqual([0.5, 0.012, 0.5]);
    const squareMaterial = square.material as MeshBasicMaterial;
    expect([squareMaterial.opacity, squareMaterial.transparent, squareMaterial.depthWrite, squareMaterial.side]).toEqual([0.22, true, false, 2]);
    // The grid lies 0.013 above the square, so the two planes do not compete for the same depth.
    expect(grid.position.toArray()).toEqual([0.5, 0.025, 0.5]);
    expect([(grid.material as Material).opacity, (grid.material as Material).depthWrite]).toEqual([0.78, false]);

    expect(label.position.y).toBe(1.45);
    expect(label.scale.toArray()).toEqual([2.4, 0.48, 1]);
    // With the depth test off, blocks in front of the label cannot hide it.
    expect((label.material as SpriteMaterial).depthTest).toBe(false);
  });

  it('lays a spray as a 2.6 m decal just above the floor with its own copy of the picture', () => {
    map.addBlock(new Vector3(3.5, 0.5, -1.5), 'spray_b');
    view.update(session);
    const spray = view.sprays.get(voxelKey(3.5, 0.5, -1.5))!.object as Mesh;
    expect(spray.parent).toBe(view.sprayGroup);
    expect(spray.position.toArray()).toEqual([3.5, 0.018, -1.5]);
    expect(spray.scale.toArray()).toEqual([2.6, 2.6, 1]);
    const material = spray.material as MeshBasicMaterial;
    expect(material.map).toBe(view.sprayTextures.get('spray_b'));
    expect(material.map).not.toBe(session.world.itemTextures.get('spray_b'));
    // A negative factor pulls the decal towards the camera in depth, so it wins over the floor it
    // nearly touches.
    expect([material.polygonOffset, material.polygonOffsetFactor, material.depthWrite]).toEqual([true, -2, false]);
  });

  it.each([
    { dev: false, editor: true, markers: false },
    { dev: true, editor: false, markers: false },
    { dev: true, editor: true, markers: true },
  ])('developer build $dev, map editor $editor: markers shown $markers, sprays always', ({ dev, editor, markers }) => {
    // The view was already built in beforeEach, so the flags have to be read after construction
    // for these values to count.
    (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = dev;
    developer.mapEditor = editor;
    map.addBlock(new Vector3(-2.5, 0.5, 1.5), 'cyan_wool');
    map.addBlock(new Vector3(3.5, 0.5, -1.5), 'spray_a');
    view.update(session);
    expect(view.markerGroup.visible).toBe(markers);
    expect(view.sprayGroup.visible).toBe(true);
  });

  it('leaves objects whose block remains alone and frees those whose block went', () => {
    map.addBlock(new Vector3(-2.5, 0.5, 1.5), 'red_wool');
    map.addBlock(new Vector3(0.5, 0.5, 0.5), 'blue_wool');
    map.addBlock(new Vector3(3.5, 0.5, -1.5), 'spray_a');
    // A plain block gets neither a marker nor a spray, so four blocks give sizes 2 and 1.
    map.addBlock(new Vector3(-4.5, 0.5, -4.5), 'dirt');
    view.update(session);
    expect([view.markers.size, view.sprays.size]).toEqual([2, 1]);
    const kept = view.markers.get(voxelKey(-2.5, 0.5, 1.5))!.object;
    const gone = view.markers.get(voxelKey(0.5, 0.5, 0.5))!.object as Group;
    const { box, square, grid, label } = partsOf(gone);
    // The removed marker's own five resources come first, then the two geometries held by the
    // view. A 1 for the box geometry would mean it was freed while the kept marker still uses it.
    const counts = disposals([
      box.material as Material, square.material as Material, grid.material as Material, grid.geometry, label.material,
      view.boxGeometry, view.planeGeometry,
    ]);

    map.removeBlock(voxelKey(0.5, 0.5, 0.5));
    view.update(session);
    expect(view.markers.get(voxelKey(-2.5, 0.5, 1.5))!.object).toBe(kept);
    expect(view.markers.has(voxelKey(0.5, 0.5, 0.5))).toBe(false);
    expect(gone.parent).toBeNull();
    expect([...counts.values()]).toEqual([1, 1, 1, 1, 1, 0, 0]);
  });

  it('redraws a cell whose marker changed kind, so the label names the new marker', () => {
    const key = map.addBlock(new Vector3(-2.5, 0.5, 1.5), 'red_wool')!;
    view.update(session);
    const first = view.markers.get(key)!.object;
    // Removal and adding both happen before the next update, which therefore finds the same key
    // occupied as before. Comparing keys alone would keep the red marker, so the kind has to be
    // compared too.
    map.removeBlock(key);
    map.addBlock(new Vector3(-2.5, 0.5, 1.5), 'yellow_wool');
    view.update(session);
    const second = view.markers.get(key)!;
    expect(second.object).not.toBe(first);
    expect(second.kind).toBe('yellow_wool');
  });

  it('frees every object, the spray pictures and both geometries on dispose, and leaves the scene', () => {
    map.addBlock(new Vector3(-2.5, 0.5, 1.5), 'red_wool');
    map.addBlock(new Vector3(3.5, 0.5, -1.5), 'spray_a');
    view.update(session);
    const marker = partsOf(view.markers.get(voxelKey(-2.5, 0.5, 1.5))!.object as Group);
    const spray = view.sprays.get(voxelKey(3.5, 0.5, -1.5))!.object as Mesh;
    const counts = disposals([
      view.boxGeometry, view.planeGeometry, view.sprayTextures.get('spray_a')!, marker.grid.geometry,
      marker.box.material as Material, marker.label.material, spray.material as Material,
    ]);
    // Watched apart because 0 is expected: the view frees its own copy and leaves the session's
    // picture to the session.
    const shared = disposals([session.world.itemTextures.get('spray_a')!]);
    view.dispose();
    expect([...counts.values()]).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect([...shared.values()]).toEqual([0]);
    expect(scene.children).not.toContain(view.root);
    expect([view.markers.size, view.sprays.size]).toEqual([0, 0]);
  });
});
