/**
 * The block and item catalogue: every block kind and every carriable item, keyed by its lower-case id.
 * Texture names here are ids (a texture file's base name); which file or URL holds a texture or an
 * icon is the asset tables' business, not the rules'.
 */

/** One block kind. Texture fields name block textures; `right`/`left`/`front`/`back` override `side`. */
export interface BlockTypeRecord {
  readonly side: string;
  readonly top: string;
  readonly bottom: string;
  readonly right?: string;
  readonly left?: string;
  readonly front?: string;
  readonly back?: string;
  /** Minimap and marker-box colour, "#" and six hex digits. */
  readonly color: string;
  /** Toughness, a multiple of the base break time; absent means 1. */
  readonly strength?: number;
  /** Lets light through and casts no shadow. */
  readonly transparent?: boolean;
}

/** Freezes a table and each of its records, so shared rules cannot be changed by accident. */
function frozenTable<T extends Record<string, object>>(table: T): Readonly<T> {
  for (const record of Object.values(table)) Object.freeze(record);
  return Object.freeze(table);
}

/** A kind whose every face shows the same texture. */
function uniform(texture: string, color: string, extra: { strength?: number; transparent?: boolean } = {}): BlockTypeRecord {
  return { side: texture, top: texture, bottom: texture, color, ...extra };
}

/** Every block kind, in table order (the order generated block items follow). */
export const blockTypes = frozenTable({
  sandstone: { side: 'sandstone_normal', top: 'sandstone_top', bottom: 'sandstone_bottom', color: '#c8b582' },
  sandstone_smooth: { side: 'sandstone_smooth', top: 'sandstone_top', bottom: 'sandstone_bottom', color: '#d4c18e' },
  sandstone_carved: { side: 'sandstone_carved', top: 'sandstone_top', bottom: 'sandstone_bottom', color: '#c0aa75' },
  red_sandstone: { side: 'red_sandstone_normal', top: 'red_sandstone_top', bottom: 'red_sandstone_bottom', color: '#b77642' },
  red_sandstone_smooth: { side: 'red_sandstone_smooth', top: 'red_sandstone_top', bottom: 'red_sandstone_bottom', color: '#bd8050' },
  red_sandstone_carved: { side: 'red_sandstone_carved', top: 'red_sandstone_top', bottom: 'red_sandstone_bottom', color: '#aa693b' },
  sand: uniform('sand', '#d3c38b'),
  red_sand: uniform('red_sand', '#bc7949'),
  dirt: uniform('dirt', '#8b6247', { strength: 1 }),
  orange_terracotta: uniform('hardened_clay_stained_orange', '#a86438'),
  yellow_terracotta: uniform('hardened_clay_stained_yellow', '#b59155'),
  brown_terracotta: uniform('hardened_clay_stained_brown', '#75543d'),
  blue_terracotta: uniform('hardened_clay_stained_blue', '#465571'),
  black_terracotta: uniform('hardened_clay_stained_black', '#363333'),
  oak_planks: uniform('oak_planks', '#a47c4c'),
  iron_block: uniform('iron_block', '#d8d8d8', { strength: 2 }),
  glass: uniform('glass', '#a9c9c5', { transparent: true }),
  // Drawn only in the map editor; elsewhere an invisible solid wall.
  air_wall: uniform('glass', '#a9c9c5', { transparent: true }),
  red_wool: uniform('red_wool', '#a12722', { strength: 1 }),
  yellow_wool: uniform('yellow_wool', '#f8c527', { strength: 1 }),
  blue_wool: uniform('blue_wool', '#35399d', { strength: 1 }),
  orange_wool: uniform('orange_wool', '#f07613', { strength: 1 }),
  cyan_wool: uniform('cyan_wool', '#158991', { strength: 1 }),
  tnt: { side: 'tnt_side', top: 'tnt_top', bottom: 'tnt_bottom', color: '#c7583c', strength: 2 },
} as const satisfies Record<string, BlockTypeRecord>);

export type BlockKind = keyof typeof blockTypes;

/** The block-texture names the application ships, one picture each. */
export const blockTextureNames = Object.freeze([
  'blue_wool', 'cyan_wool', 'dirt', 'glass', 'grass_block_side', 'grass_top', 'hardened_clay',
  'hardened_clay_stained_black', 'hardened_clay_stained_blue', 'hardened_clay_stained_brown',
  'hardened_clay_stained_orange', 'hardened_clay_stained_yellow', 'iron_block', 'oak_planks', 'orange_wool',
  'red_sand', 'red_sandstone_bottom', 'red_sandstone_carved', 'red_sandstone_normal', 'red_sandstone_smooth',
  'red_sandstone_top', 'red_wool', 'sand', 'sandstone_bottom', 'sandstone_carved', 'sandstone_normal',
  'sandstone_smooth', 'sandstone_top', 'tnt_bottom', 'tnt_side', 'tnt_top', 'yellow_wool',
] as const);

/** Display names of the block kinds that have no explicit item and are not markers (iron_block has none). */
export const blockDisplayNames = Object.freeze({
  sandstone: '砂岩',
  sandstone_smooth: '平滑砂岩',
  sandstone_carved: '雕纹砂岩',
  red_sandstone: '红砂岩',
  red_sandstone_smooth: '平滑红砂岩',
  red_sandstone_carved: '雕纹红砂岩',
  sand: '沙子',
  red_sand: '红沙',
  orange_terracotta: '橙色陶瓦',
  yellow_terracotta: '黄色陶瓦',
  brown_terracotta: '棕色陶瓦',
  blue_terracotta: '蓝色陶瓦',
  black_terracotta: '黑色陶瓦',
  oak_planks: '橡木板',
  glass: '玻璃',
  air_wall: '空气墙',
} as const satisfies Partial<Record<BlockKind, string>>);

/** What a marker block stands for: a bomb site, a team's first spawn, or a camp point. */
export interface MarkerKindRecord {
  /** Editor label. */
  readonly name: string;
  readonly type: 'site' | 'spawn' | 'camp';
  /** Site id, team id, or `shared` for camp points. */
  readonly key: 'A' | 'B' | 'CT' | 'T' | 'shared';
  /** A unique marker exists at most once; placing it again moves it. */
  readonly unique: boolean;
}

/** The marker kinds the map editor places; never solid. */
export const markerKinds = frozenTable({
  red_wool: { name: 'A 包点', type: 'site', key: 'A', unique: true },
  yellow_wool: { name: 'B 包点', type: 'site', key: 'B', unique: true },
  blue_wool: { name: 'CT 出生点', type: 'spawn', key: 'CT', unique: true },
  orange_wool: { name: 'T 出生点', type: 'spawn', key: 'T', unique: true },
  cyan_wool: { name: '蹲守点', type: 'camp', key: 'shared', unique: false },
} as const satisfies Partial<Record<BlockKind, MarkerKindRecord>>);

export type MarkerKind = keyof typeof markerKinds;

/** A floor decal marking a bomb site. */
export interface SprayKindRecord {
  readonly name: string;
  readonly key: 'A' | 'B';
  readonly unique: boolean;
}

/** The spray kinds: placeable and carriable, but not block kinds and never solid. */
export const sprayKinds = frozenTable({
  spray_a: { name: 'A 包点喷漆', key: 'A', unique: true },
  spray_b: { name: 'B 包点喷漆', key: 'B', unique: true },
} as const satisfies Record<string, SprayKindRecord>);

export type SprayKind = keyof typeof sprayKinds;

export function isBlockKind(kind: unknown): kind is BlockKind {
  return typeof kind === 'string' && Object.hasOwn(blockTypes, kind);
}

export function isSprayKind(kind: unknown): kind is SprayKind {
  return typeof kind === 'string' && Object.hasOwn(sprayKinds, kind);
}

/** A kind that may be placed as a block: a block kind or a spray kind. */
export function isPlaceableKind(kind: unknown): kind is BlockKind | SprayKind {
  return isBlockKind(kind) || isSprayKind(kind);
}

/** The marker wools and the sprays, asked once per block wherever blocks are sorted into solid and not. */
const markerAndSprayKinds: ReadonlySet<string> = new Set([...Object.keys(markerKinds), ...Object.keys(sprayKinds)]);

/** True for the marker wools and the sprays: never solid, never occupying a cell. */
export function isMarkerKind(kind: unknown): boolean {
  return typeof kind === 'string' && markerAndSprayKinds.has(kind);
}

/** The record of a kind; an unknown id (a spray included) yields the sandstone record. */
export function blockType(kind: string): BlockTypeRecord {
  return isBlockKind(kind) ? blockTypes[kind] : blockTypes.sandstone;
}

/** The six texture names of a kind in face-table order: +x, −x, +y, −y, +z, −z. */
export function faceTextures(kind: string): [string, string, string, string, string, string] {
  const t = blockType(kind);
  return [t.right ?? t.side, t.left ?? t.side, t.top, t.bottom, t.front ?? t.side, t.back ?? t.side];
}

/** Toughness, at least 1. */
export function blockStrength(kind: string): number {
  return Math.max(1, blockType(kind).strength ?? 1);
}

/** Seconds a hand needs to break one unit of toughness. */
const BREAK_SECONDS_PER_STRENGTH = 0.7;

/** Seconds a hand needs to break a block of this kind (also a bot's defuse time). */
export function breakDuration(kind: string): number {
  return BREAK_SECONDS_PER_STRENGTH * blockStrength(kind);
}

/** What holding an item does. */
export type ItemKind = 'block' | 'melee' | 'weapon';

/**
 * One carriable item. `icon` is an icon id, "<set>/<base name>" (sets: `block`, `weapon`, `item`,
 * `spray`); the asset tables map it to a picture file.
 */
export interface ItemType {
  readonly name: string;
  readonly icon: string;
  readonly kind: ItemKind;
  /** Largest stack in one slot: 64 for stackable block items, 1 otherwise. */
  readonly stack: number;
}

/** Largest stack of a stackable item. */
export const MAX_STACK = 64;

const explicitItems = {
  dirt: { name: '泥土', icon: 'block/dirt', kind: 'block', stack: MAX_STACK },
  tnt: { name: 'TNT 炸药', icon: 'block/tnt', kind: 'block', stack: 1 },
  iron_sword: { name: '铁剑', icon: 'item/iron_sword', kind: 'melee', stack: 1 },
  rifle: { name: 'AK-47 步枪', icon: 'weapon/rifle', kind: 'weapon', stack: 1 },
  m4: { name: 'M4A1 步枪', icon: 'weapon/m4', kind: 'weapon', stack: 1 },
  awp: { name: 'AWP 狙击枪', icon: 'weapon/awp', kind: 'weapon', stack: 1 },
  pistol: { name: 'USP 手枪', icon: 'weapon/pistol', kind: 'weapon', stack: 1 },
  glock: { name: 'Glock-18 手枪', icon: 'weapon/glock', kind: 'weapon', stack: 1 },
  spray_a: { name: sprayKinds.spray_a.name, icon: 'spray/spray_a', kind: 'block', stack: 1 },
  spray_b: { name: sprayKinds.spray_b.name, icon: 'spray/spray_b', kind: 'block', stack: 1 },
} as const satisfies Record<string, ItemType>;

export type ItemId = keyof typeof explicitItems | BlockKind;

/** Block items for every block kind without an item yet, in table order. */
function generatedBlockItems(): Record<string, ItemType> {
  const items: Record<string, ItemType> = {};
  for (const kind of Object.keys(blockTypes) as BlockKind[]) {
    if (Object.hasOwn(explicitItems, kind)) continue;
    const marker = Object.hasOwn(markerKinds, kind) ? markerKinds[kind as MarkerKind] : null;
    const displayName = Object.hasOwn(blockDisplayNames, kind) ? blockDisplayNames[kind as keyof typeof blockDisplayNames] : null;
    items[kind] = {
      name: marker?.name ?? displayName ?? kind,
      icon: `block/${kind}`,
      kind: 'block',
      stack: marker ? 1 : MAX_STACK,
    };
  }
  return items;
}

/** Every carriable item: the explicit ones first, then the generated block items. */
export const itemTypes: Readonly<Record<ItemId, ItemType>> = frozenTable({
  ...explicitItems,
  ...generatedBlockItems(),
} as Record<ItemId, ItemType>);

export function isItemId(id: unknown): id is ItemId {
  return typeof id === 'string' && Object.hasOwn(itemTypes, id);
}
