/*
 * Paints the block tiles and collects them in one map under their texture names, which
 * generateAssets reads for PNG files, block icons and the tnt model. Every recipe except the glass
 * one gets its own fixed seed, along with colours that mostly come from the shared colour table.
 * Order matters in one place: the grass side is composed from the dirt and grass tiles made just
 * before it.
 */
import { carvedSide, layeredSide, smoothSide, stoneBottom, stoneTop, terracotta } from './stoneTextures';
import { dirt, grassSide, grassTop, sand } from './groundTextures';
import { glassPane, ironPlate, oakPlanks, tntEnd, tntSide, wool } from './craftedTextures';
import { TEXTURE_COLOURS } from './textureColours';
import { hex, type Pixmap } from './pixmap';

/** Base colours the tiles are shaded from before their mean is settled. */
const SANDSTONE = hex('#cdb985');
const RED_SANDSTONE = hex('#bb7846');

/**
 * The lookup uses the name the tile is stored under, so a name absent from the table yields
 * undefined instead of an error.
 */
const c = (name: string) => TEXTURE_COLOURS[name];

/** Every block texture by name; each seed is fixed so the output never changes between runs. */
export function blockTextures(): Map<string, Pixmap> {
  const out = new Map<string, Pixmap>();
  const put = (name: string, p: Pixmap) => out.set(name, p);

  put('sandstone_normal', layeredSide(SANDSTONE, c('sandstone_normal'), 101));
  put('sandstone_smooth', smoothSide(SANDSTONE, c('sandstone_smooth'), 102));
  put('sandstone_carved', carvedSide(SANDSTONE, c('sandstone_carved'), 103, 'diamond'));
  put('sandstone_top', stoneTop(SANDSTONE, c('sandstone_top'), 104));
  put('sandstone_bottom', stoneBottom(SANDSTONE, c('sandstone_bottom'), 105));
  put('red_sandstone_normal', layeredSide(RED_SANDSTONE, c('red_sandstone_normal'), 111));
  put('red_sandstone_smooth', smoothSide(RED_SANDSTONE, c('red_sandstone_smooth'), 112));
  put('red_sandstone_carved', carvedSide(RED_SANDSTONE, c('red_sandstone_carved'), 113, 'sun'));
  put('red_sandstone_top', stoneTop(RED_SANDSTONE, c('red_sandstone_top'), 114));
  put('red_sandstone_bottom', stoneBottom(RED_SANDSTONE, c('red_sandstone_bottom'), 115));
  put('sand', sand(c('sand'), c('sand'), 121));
  put('red_sand', sand(c('red_sand'), c('red_sand'), 122));
  const earth = dirt(c('dirt'), c('dirt'), 131);
  put('dirt', earth);
  const grass = grassTop(c('grass_top'), 132);
  put('grass_top', grass);
  // Takes the same two pixmaps stored above, so a new seed for either can change this tile as
  // well.
  put('grass_block_side', grassSide(earth, grass, c('grass_block_side'), 133));
  const clays = ['hardened_clay', 'hardened_clay_stained_orange', 'hardened_clay_stained_yellow', 'hardened_clay_stained_brown', 'hardened_clay_stained_blue', 'hardened_clay_stained_black'];
  // Seeds follow list position: hardened_clay gets 141 and the last name, at k = 5, gets 146.
  // Reordering the names changes their seeds, and an eleventh would reach 151, already used by
  // oak_planks.
  clays.forEach((name, k) => put(name, terracotta(c(name), c(name), 141 + k)));
  put('oak_planks', oakPlanks(c('oak_planks'), c('oak_planks'), 151));
  put('iron_block', ironPlate(c('iron_block'), c('iron_block'), 152));
  put('glass', glassPane(c('glass')));
  ['red_wool', 'yellow_wool', 'blue_wool', 'orange_wool', 'cyan_wool'].forEach((name, k) => put(name, wool(c(name), c(name), 161 + k)));
  put('tnt_side', tntSide(c('tnt_side'), 171));
  put('tnt_top', tntEnd(c('tnt_top'), 172, true));
  put('tnt_bottom', tntEnd(c('tnt_bottom'), 173, false));
  return out;
}
