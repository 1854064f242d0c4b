/*
 * Fixes the contents and the lookup rules of the block, marker, spray and item tables. Lookups by
 * kind are tried with known ids, unknown ids and names inherited from Object.prototype, because a
 * fallback must answer for whatever is not in a table. Other cases tie the tables together: block
 * kinds to textures, and block kinds to the items generated from them. Several counts and key
 * orders are exact, so adding a kind means updating them here too.
 */
import { describe, expect, it } from 'vitest';
import {
  blockDisplayNames,
  blockStrength,
  blockTextureNames,
  blockType,
  blockTypes,
  breakDuration,
  faceTextures,
  isMarkerKind,
  isPlaceableKind,
  itemTypes,
  markerKinds,
  sprayKinds,
} from '../../src/building/catalogue';

describe('block kinds', () => {
  // An unknown kind gets the same 0.7 s as the ordinary blocks, so a caller never has to deal with
  // a missing duration.
  it.each([
    ['tnt', 1.4],
    ['iron_block', 1.4],
    ['glass', 0.7],
    ['dirt', 0.7],
    ['sand', 0.7],
    ['red_wool', 0.7],
    ['cyan_wool', 0.7],
    ['no_such_kind', 0.7],
  ])('breakDuration(%s) = %f s', (kind, seconds) => {
    expect(breakDuration(kind)).toBeCloseTo(seconds, 12);
  });

  it('faceTextures run +x, −x, top, bottom, +z, −z', () => {
    // TNT has distinct top and bottom textures, at positions 2 and 3, so a mixed-up face order
    // shows in the result.
    expect(faceTextures('tnt')).toEqual(['tnt_side', 'tnt_side', 'tnt_top', 'tnt_bottom', 'tnt_side', 'tnt_side']);
    expect(faceTextures('sandstone')).toEqual([
      'sandstone_normal', 'sandstone_normal', 'sandstone_top', 'sandstone_bottom', 'sandstone_normal', 'sandstone_normal',
    ]);
  });

  it('falls back to the sandstone record for unknown ids and sprays, and never from prototype names', () => {
    // A plain object inherits 'constructor' and '__proto__', so a bare index lookup would return
    // something that is no block record. The result must be the sandstone record itself, hence
    // toBe.
    for (const kind of ['spray_a', 'nothing', 'constructor', '__proto__']) {
      expect(blockType(kind)).toBe(blockTypes.sandstone);
      expect(blockStrength(kind)).toBe(1);
    }
  });

  it('gives every kind a texture the application ships and a #rrggbb colour', () => {
    const shipped = new Set<string>(blockTextureNames);
    expect(shipped.size).toBe(32);
    expect(Object.keys(blockTypes)).toHaveLength(24);
    for (const kind of Object.keys(blockTypes)) {
      // The message names the kind and the texture, since a bare failed has() would not tell which
      // one is missing.
      for (const texture of faceTextures(kind)) expect(shipped.has(texture), `${kind}: ${texture}`).toBe(true);
      expect(blockType(kind).color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('keeps the shared tables frozen, down to each record', () => {
    // Object.freeze works on one level only, so the records need their own freeze besides the
    // table's.
    expect(Object.isFrozen(blockTypes)).toBe(true);
    expect(Object.isFrozen(blockTypes.tnt)).toBe(true);
    expect(Object.isFrozen(itemTypes.oak_planks)).toBe(true);
    expect(Object.isFrozen(markerKinds.red_wool)).toBe(true);
  });
});

describe('markers and sprays', () => {
  // The wools and the sprays both count as markers although they live in separate tables.
  // 'toString' is there because a check with the in operator would find it on the prototype.
  it.each([
    ['red_wool', true],
    ['yellow_wool', true],
    ['blue_wool', true],
    ['orange_wool', true],
    ['cyan_wool', true],
    ['spray_a', true],
    ['spray_b', true],
    ['dirt', false],
    ['air_wall', false],
    ['toString', false],
  ])('isMarkerKind(%s) is %s', (kind, marker) => {
    expect(isMarkerKind(kind)).toBe(marker);
  });

  it('holds the marker table', () => {
    // Only the camp point is not unique: a map may hold several cyan wools but one marker of each
    // other kind.
    expect(markerKinds).toEqual({
      red_wool: { name: 'A 包点', type: 'site', key: 'A', unique: true },
      yellow_wool: { name: 'B 包点', type: 'site', key: 'B', unique: true },
      blue_wool: { name: 'CT 出生点', type: 'spawn', key: 'CT', unique: true },
      orange_wool: { name: 'T 出生点', type: 'spawn', key: 'T', unique: true },
      cyan_wool: { name: '蹲守点', type: 'camp', key: 'shared', unique: false },
    });
    expect(sprayKinds.spray_b).toEqual({ name: 'B 包点喷漆', key: 'B', unique: true });
  });

  it('lets sprays be placed although they are no block kind', () => {
    expect(isPlaceableKind('spray_a')).toBe(true);
    // Code that walks blockTypes does not meet the sprays; blockType answers for them with the
    // sandstone record.
    expect(Object.hasOwn(blockTypes, 'spray_a')).toBe(false);
    expect(itemTypes.spray_a).toMatchObject({ name: 'A 包点喷漆', kind: 'block', stack: 1 });
  });
});

describe('items', () => {
  it('lists the explicit items, then a generated item for every other block kind in table order', () => {
    // Dirt and tnt are left out because they already stand among the explicit items. String keys
    // like these keep insertion order, so the comparison also fixes the order of the table.
    const generated = Object.keys(blockTypes).filter((kind) => kind !== 'dirt' && kind !== 'tnt');
    expect(Object.keys(itemTypes)).toEqual([
      'dirt', 'tnt', 'iron_sword', 'rifle', 'm4', 'awp', 'pistol', 'glock', 'spray_a', 'spray_b', ...generated,
    ]);
  });

  // Wools take the name of their marker and stack to 1. iron_block has no display name, so its id
  // serves as the name.
  it.each([
    ['red_wool', 'A 包点', 1],
    ['cyan_wool', '蹲守点', 1],
    ['oak_planks', '橡木板', 64],
    ['air_wall', '空气墙', 64],
    ['iron_block', 'iron_block', 64],
    ['dirt', '泥土', 64],
    ['tnt', 'TNT 炸药', 1],
  ] as const)('item %s is named %s and stacks to %i', (id, name, stack) => {
    expect(itemTypes[id]).toMatchObject({ name, stack, kind: 'block' });
  });

  it('names sixteen kinds in blockDisplayNames, none of them dirt, iron_block, a wool or tnt', () => {
    const names = Object.keys(blockDisplayNames);
    // From 24 kinds, leaving out dirt, iron_block, tnt and the five wools gives 16.
    expect(names).toHaveLength(16);
    for (const kind of ['dirt', 'iron_block', 'tnt', ...Object.keys(markerKinds)]) expect(names).not.toContain(kind);
  });

  it('gives weapons and the sword their kinds and icons by id', () => {
    expect(itemTypes.awp).toEqual({ name: 'AWP 狙击枪', icon: 'weapon/awp', kind: 'weapon', stack: 1 });
    expect(itemTypes.iron_sword).toMatchObject({ name: '铁剑', kind: 'melee', stack: 1 });
    expect(itemTypes.air_wall.icon).toBe('block/air_wall');
  });
});
