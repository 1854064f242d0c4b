import { blockTypes, faceTextures } from '../../src/building/catalogue';
import { hex, type Rgb } from './pixmap';

/** Textures no block kind uses, with colours of their own in the same palette. */
const UNUSED_TEXTURE_COLOURS: Readonly<Record<string, string>> = { grass_top: '#8a9248', grass_block_side: '#8a6c46', hardened_clay: '#98604a' };

/*
 * The mean colour each block texture is settled to: the mean of the map colours of the kinds
 * that show it. A side texture belongs to one kind and so carries that kind's colour exactly; a
 * top or bottom shared by a family (normal, smooth, carved) sits in the middle of the family.
 */
function textureColours(): Record<string, Rgb> {
  const users = new Map<string, Rgb[]>();
  for (const kind of Object.keys(blockTypes)) {
    for (const name of new Set(faceTextures(kind))) {
      users.set(name, [...(users.get(name) ?? []), hex(blockTypes[kind as keyof typeof blockTypes].color)]);
    }
  }
  const out: Record<string, Rgb> = {};
  for (const [name, colours] of users) {
    out[name] = [0, 1, 2].map((k) => colours.reduce((sum, c) => sum + c[k], 0) / colours.length) as unknown as Rgb;
  }
  for (const [name, colour] of Object.entries(UNUSED_TEXTURE_COLOURS)) out[name] = hex(colour);
  return out;
}

export const TEXTURE_COLOURS: Readonly<Record<string, Rgb>> = Object.freeze(textureColours());
