/*
 * Checks edits to a loaded map, both through single calls that add or remove a block and through
 * batches handed to applyEdits. A test loads a model from EDIT_MAP, changes it, then reads the
 * result back through the placed and static lookups, the occupancy set, triangle counts and the
 * revision counter. A freshly loaded map stands at revision 1 and a rebuild of either the static
 * or the placed mesh adds one, so the counter shows how many rebuilds an edit caused. Each test
 * loads its own model, so edits don't leak from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapModel } from '../../src/world/mapModel';
import { loadedMap } from '../fixtures/mapRecord';
import { floor, type FixtureBlock } from '../fixtures/smallMaps';

/** Floor plus, on top of it, a static sandstone block at (0.5, 0.5, 0.5) and a static air wall at (2.5, 0.5, 0.5). */
const EDIT_MAP: FixtureBlock[] = [...floor(), [0.5, 0.5, 0.5, 'sandstone', 0], [2.5, 0.5, 0.5, 'air_wall', 0]];
/**
 * Keys are cell centres written with three decimals, so these strings have to follow the
 * coordinates in EDIT_MAP. EMPTY is a cell resting on the floor that holds no static block.
 */
const STONE = '0.500,0.500,0.500';
const AIR_WALL = '2.500,0.500,0.500';
const EMPTY = '-1.500,0.500,-1.500';

/**
 * Both callbacks push into one array, so comparing it checks the number of reports and their order
 * together. Reports made before this call are not recorded, which lets a test do its setup first
 * and watch only the edit it cares about.
 */
function watched(map: MapModel) {
  const calls: string[] = [];
  map.onChange = vi.fn(() => calls.push('change'));
  map.onStaticChange = vi.fn(() => calls.push('static'));
  return calls;
}

describe('placing and removing blocks', () => {
  it('adds a block at the snapped cell with its extra fields, rebuilds and reports', () => {
    const map = loadedMap(EDIT_MAP);
    const calls = watched(map);
    // The point is snapped per axis to the centre of its cell: -1.2 lies in [-2, -1) and gives
    // -1.5, 0.01 gives 0.5, and -1.9 gives -1.5, which together make EMPTY.
    const key = map.addBlock({ x: -1.2, y: 0.01, z: -1.9 }, 'dirt', { owner: 'ct-0' });
    expect(key).toBe(EMPTY);
    expect(map.placedAt(EMPTY)).toEqual({ key: EMPTY, block: [-1.5, 0.5, -1.5, 'dirt', 0], owner: 'ct-0' });
    expect(map.revision).toBe(2);
    expect(calls).toEqual(['change']);
    expect(map.dynamicCollision).not.toBeNull();
  });

  // A cell is refused when it sticks out of the build box, which spans ±8 in x and z and ±3 in y
  // here. The cell of x = 8.5 covers 8 to 9, and y = 3.2 snaps to 3.5, covering 3 to 4.
  it.each([
    ['an unknown kind', { x: 0.5, y: 0.5, z: 0.5 }, 'bedrock'],
    ['outside the build bounds', { x: 8.5, y: 0.5, z: 0.5 }, 'dirt'],
    ['a cell just above the build bounds', { x: 0.5, y: 3.2, z: 0.5 }, 'dirt'],
    ['a missing coordinate', { x: NaN, y: 0.5, z: 0.5 }, 'dirt'],
  ])('refuses %s', (_name, point, kind) => {
    const map = loadedMap(EDIT_MAP);
    expect(map.canAddBlock(point, kind)).toBe(false);
    expect(map.addBlock(point, kind)).toBeNull();
    // A refused block causes no rebuild, so the revision stays where loading left it.
    expect(map.revision).toBe(1);
  });

  it('accepts a cell touching the build bounds and a spray, and does not look at static blocks', () => {
    const map = loadedMap(EDIT_MAP);
    // Build bounds: the blocks' box [-6, 6] × [-1, 1] × [-6, 6] grown by 2 m.
    expect(map.canAddBlock({ x: 7.5, y: 2.5, z: -7.5 }, 'dirt')).toBe(true);
    expect(map.canAddBlock({ x: 3.5, y: 0.5, z: 3.5 }, 'spray_b')).toBe(true);
    // This cell already holds the static sandstone. Only placed blocks count against a new one, so
    // a caller that wants static cells kept free has to check them itself.
    expect(map.canAddBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt')).toBe(true);
    expect(map.insideBuildBounds(null)).toBe(false);
  });

  it('replaces a marker in the cell, which then counts as placed last, but never a solid placed block', () => {
    const map = loadedMap(EDIT_MAP);
    const point = { x: -1.5, y: 0.5, z: -1.5 };
    // A marker such as red_wool is not solid, so its cell stays open to a later block. The second
    // block goes elsewhere, to make the order of entries visible after the replacement.
    map.addBlock(point, 'red_wool', { editor: true });
    map.addBlock({ x: -3.5, y: 0.5, z: -1.5 }, 'dirt');
    expect(map.addBlock(point, 'dirt', { owner: 't-1' })).toBe(EMPTY);
    // The new entry is built from its own extra fields; the marker's editor flag does not carry
    // over.
    expect(map.placedAt(EMPTY)).toEqual({ key: EMPTY, block: [-1.5, 0.5, -1.5, 'dirt', 0], owner: 't-1' });
    expect(map.placedBlocks().map((b) => b[3])).toEqual(['dirt', 'dirt']);
    // Had the entry been overwritten in its old slot, the cell at -1.5 would still come first. It
    // comes second because the replacement moves to the end.
    expect(map.placedBlocks()[1][0]).toBe(-1.5);
    const revision = map.revision;
    // The cell now holds solid dirt, so glass is turned away and nothing is rebuilt.
    expect(map.addBlock(point, 'glass')).toBeNull();
    expect(map.revision).toBe(revision);
  });

  it('removes a placed air wall only for the editor', () => {
    const map = loadedMap(EDIT_MAP);
    map.addBlock({ x: -1.5, y: 0.5, z: -1.5 }, 'air_wall', { editor: true, owner: 'map-editor' });
    // Leaving the options out counts the same as editor: false, so an air wall survives an
    // ordinary removal. The refusal is a null return, not an exception.
    expect(map.removeBlock(EMPTY)).toBeNull();
    expect(map.removeBlock(EMPTY, { editor: false })).toBeNull();
    expect(map.placedAt(EMPTY)).not.toBeNull();
    expect(map.removeBlock(EMPTY, { editor: true })?.block[3]).toBe('air_wall');
    expect(map.placedAt(EMPTY)).toBeNull();
    expect(map.removeBlock(EMPTY, { editor: true })).toBeNull();
    expect(map.occupancy().has(EMPTY)).toBe(false);
  });

  it('removes a static block, rebuilding the static mesh then the placed one, then reporting', () => {
    const map = loadedMap(EDIT_MAP);
    // Keeps the original array, so that the checks below can show that the removal swaps in a
    // shorter list instead of splicing this one.
    const file = map.voxels;
    const calls = watched(map);
    const trianglesBefore = map.collision!.triangleCount;
    expect(map.removeStaticBlock(STONE)).toEqual({ block: [0.5, 0.5, 0.5, 'sandstone', 0] });
    // Two rebuilds, one for the static mesh and one for the placed mesh, take the revision from 1
    // to 3.
    expect(map.revision).toBe(3);
    // The placed report comes before the static one here, while applyEdits reports them the other
    // way round. Listeners can't rely on one order for both routes.
    expect(calls).toEqual(['change', 'static']);
    expect(map.hasBlock(STONE)).toBe(false);
    expect(map.blockAt(STONE)).toBeNull();
    expect(map.voxels).toHaveLength(file.length - 1);
    // The floor's top face under the removed block is exposed again: 5 faces gone, 1 back.
    expect(map.collision!.triangleCount).toBe(trianglesBefore - 8);
    // The list the model was given (shared with whoever downloaded it) is left alone.
    expect(file.some((b) => b[0] === 0.5 && b[1] === 0.5 && b[2] === 0.5)).toBe(true);
    expect(map.removeStaticBlock(STONE)).toBeNull();
  });

  it('removes a static air wall only for the editor', () => {
    const map = loadedMap(EDIT_MAP);
    expect(map.removeStaticBlock(AIR_WALL)).toBeNull();
    expect(map.revision).toBe(1);
    expect(map.removeStaticBlock(AIR_WALL, { editor: true })?.block[3]).toBe('air_wall');
  });

  it('clearPlaced keeps map-editor blocks and markers and rebuilds only when something went', () => {
    const map = loadedMap(EDIT_MAP);
    map.addBlock({ x: -1.5, y: 0.5, z: -1.5 }, 'blue_wool', { editor: true, owner: 'map-editor' });
    map.addBlock({ x: -2.5, y: 0.5, z: -1.5 }, 'oak_planks', { editor: true, owner: 'map-editor' });
    map.addBlock({ x: -3.5, y: 0.5, z: -1.5 }, 'dirt', { owner: 'ct-0' });
    // Being armed gives the tnt no protection; it goes along with the player's dirt.
    map.addBlock({ x: -3.5, y: 1.5, z: -1.5 }, 'tnt', { owner: 't-0', armed: true });
    const calls = watched(map);
    const revision = map.revision;
    map.clearPlaced();
    expect(map.placedBlocks().map((b) => b[3])).toEqual(['blue_wool', 'oak_planks']);
    // Two blocks go in one rebuild, so the revision rises by 1, not by 2.
    expect(map.revision).toBe(revision + 1);
    expect(map.occupancy().has('-3.500,0.500,-1.500')).toBe(false);
    // Only the two map-editor entries are left, so this second call finds nothing to drop and
    // neither rebuilds nor reports.
    map.clearPlaced();
    expect(map.revision).toBe(revision + 1);
    expect(calls).toEqual(['change']);
  });
});

describe('applyEdits', () => {
  // The rows pass null, an empty list, a bare string and a single record that isn't wrapped in a
  // list. That last record would otherwise change a block, as [0, 0, 0] snaps to the sandstone
  // cell, so it is the missing array that makes it fail.
  it.each([[null], [[]], ['place'], [{ action: 'place', position: [0, 0, 0], kind: 'dirt' }]])('returns false for %o', (edits) => {
    const map = loadedMap(EDIT_MAP);
    expect(map.applyEdits(edits)).toBe(false);
    expect(map.revision).toBe(1);
  });

  it('turns a re-kinded static block into a placed map-editor block and raises revision by 2', () => {
    const map = loadedMap(EDIT_MAP);
    const calls = watched(map);
    expect(map.applyEdits([{ action: 'place', position: [0.5, 0.5, 0.5], kind: 'glass' }])).toBe(true);
    // One rebuild drops the sandstone from the static mesh and one adds the glass to the placed
    // mesh: 1 + 2 = 3.
    expect(map.revision).toBe(3);
    expect(calls).toEqual(['static', 'change']);
    expect(map.staticBlocks.has(STONE)).toBe(false);
    expect(map.placedAt(STONE)).toEqual({ key: STONE, block: [0.5, 0.5, 0.5, 'glass', 0], editor: true, owner: 'map-editor' });
    expect(map.blockAt(STONE)?.[3]).toBe('glass');
  });

  it('changes nothing for a place of the kind the static block already has', () => {
    const map = loadedMap(EDIT_MAP);
    const calls = watched(map);
    // The position is snapped before kinds are compared: (0.7, 0.2, 0.9) falls in the sandstone
    // cell at (0.5, 0.5, 0.5), so the record asks for what is already there.
    expect(map.applyEdits([{ action: 'place', position: [0.7, 0.2, 0.9], kind: 'sandstone' }])).toBe(false);
    expect(map.revision).toBe(1);
    expect(calls).toEqual([]);
    expect(map.placed.size).toBe(0);
  });

  it('raises revision by 1 when only placed blocks change', () => {
    const map = loadedMap(EDIT_MAP);
    const calls = watched(map);
    expect(map.applyEdits([{ action: 'place', position: [-1.5, 0.5, -1.5], kind: 'red_wool' }])).toBe(true);
    expect(map.revision).toBe(2);
    expect(calls).toEqual(['change']);
    // Blocks placed by a batch are marked as editor blocks even though no editor option was
    // passed. The option governs air walls, not this mark.
    expect(map.placedAt(EMPTY)?.editor).toBe(true);
  });

  it('skips bad records one by one and applies the good ones around them', () => {
    const map = loadedMap(EDIT_MAP);
    const edits = [
      null,
      'remove',
      { action: 'place', position: [-1.5, 0.5], kind: 'dirt' },
      { action: 'place', position: [-1.5, 0.5, -1.5, 0], kind: 'dirt' },
      { action: 'place', position: [-1.5, Infinity, -1.5], kind: 'dirt' },
      { action: 'place', position: ['-1.5', 0.5, -1.5], kind: 'dirt' },
      { action: 'place', position: { 0: -1.5, 1: 0.5, 2: -1.5 }, kind: 'dirt' },
      { action: 'place', position: [-1.5, 0.5, -1.5], kind: 'bedrock' },
      { action: 'place', position: [20.5, 0.5, -1.5], kind: 'dirt' },
      { action: 'paint', position: [0.5, 0.5, 0.5], kind: 'dirt' },
      { action: 'place', position: [-1.5, 0.5, -1.5], kind: 'oak_planks' },
      { action: 'remove', position: [2.5, 0.5, 0.5] },
      { action: 'remove', position: [0.5, 0.5, 0.5] },
      { action: 'remove', position: [5.5, 3.5, 5.5] },
    ];
    // One effective record is enough for true. Here two take effect: the oak_planks and the
    // removal of the sandstone. The earlier failed records for the EMPTY cell don't claim it.
    expect(map.applyEdits(edits)).toBe(true);
    expect([...map.placed.keys()]).toEqual([EMPTY]);
    expect(map.placedAt(EMPTY)?.block[3]).toBe('oak_planks');
    // Without the editor option the batch leaves the air wall standing, just as removeStaticBlock
    // does.
    expect(map.staticBlocks.has(AIR_WALL)).toBe(true);
    expect(map.staticBlocks.has(STONE)).toBe(false);
    expect(map.voxels.some((b) => b[3] === 'sandstone' && b[1] === 0.5)).toBe(false);
    // Fourteen records still cost one static and one placed rebuild, because the meshes are
    // rebuilt per batch and not per record.
    expect(map.revision).toBe(3);
  });

  it('guards air walls, same kinds and sprays among placed entries', () => {
    const map = loadedMap(EDIT_MAP);
    map.addBlock({ x: -1.5, y: 0.5, z: -1.5 }, 'air_wall', { editor: true });
    map.addBlock({ x: -2.5, y: 0.5, z: -1.5 }, 'spray_a', { editor: true });
    map.addBlock({ x: -3.5, y: 0.5, z: -1.5 }, 'dirt', { owner: 'ct-0' });
    const revision = map.revision;
    // Each record meets a guard: the placed air wall can be neither changed nor removed, the spray
    // is not replaced, dirt over dirt is no change, and the static air wall resists both actions.
    // With nothing changed, the batch returns false and skips the rebuild.
    expect(
      map.applyEdits([
        { action: 'place', position: [-1.5, 0.5, -1.5], kind: 'glass' },
        { action: 'remove', position: [-1.5, 0.5, -1.5] },
        { action: 'place', position: [-2.5, 0.5, -1.5], kind: 'glass' },
        { action: 'place', position: [-3.5, 0.5, -1.5], kind: 'dirt' },
        { action: 'remove', position: [2.5, 0.5, 0.5] },
        { action: 'place', position: [2.5, 0.5, 0.5], kind: 'glass' },
      ]),
    ).toBe(false);
    expect(map.revision).toBe(revision);

    // A batch may change the kind of a solid placed block, which addBlock refuses. The entry keeps
    // its owner ct-0 and does not become an editor block.
    expect(map.applyEdits([{ action: 'place', position: [-3.5, 0.5, -1.5], kind: 'glass' }])).toBe(true);
    expect(map.placedAt('-3.500,0.500,-1.500')).toEqual({
      key: '-3.500,0.500,-1.500', block: [-3.5, 0.5, -1.5, 'glass', 0], owner: 'ct-0',
    });
  });

  it('lets the editor replace and remove air walls', () => {
    const map = loadedMap(EDIT_MAP);
    map.addBlock({ x: -1.5, y: 0.5, z: -1.5 }, 'air_wall', { editor: true });
    expect(
      map.applyEdits(
        [
          { action: 'place', position: [-1.5, 0.5, -1.5], kind: 'glass' },
          { action: 'remove', position: [2.5, 0.5, 0.5] },
        ],
        { editor: true },
      ),
    ).toBe(true);
    expect(map.placedAt(EMPTY)?.block[3]).toBe('glass');
    expect(map.hasBlock(AIR_WALL)).toBe(false);
  });

  it('culls the rebuilt static mesh against static blocks only, not against blocks placed in the same batch', () => {
    const map = loadedMap(EDIT_MAP);
    map.applyEdits([
      { action: 'place', position: [1.5, 0.5, 0.5], kind: 'dirt' },
      { action: 'remove', position: [0.5, 0.5, 0.5] },
    ]);
    // The reference map never had the sandstone or the dirt. If the rebuild had counted the new
    // dirt as a neighbour, the floor face beneath it would be missing and the edited map would
    // have fewer triangles.
    const fresh = loadedMap(EDIT_MAP.filter((b) => !(b[0] === 0.5 && b[1] === 0.5 && b[2] === 0.5)));
    // The placed dirt may go again without a static rebuild, so the faces it covers stay in the static mesh.
    expect(map.collision!.triangleCount).toBe(fresh.collision!.triangleCount);
  });
});
