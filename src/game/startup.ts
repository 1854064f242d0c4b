import { PointLight } from 'three';
import { ParticleEffects } from '../render/particleEffects';
import { drawProgramSamples } from '../render/programSamples';
import { WeaponView } from '../render/weaponView';
import { buildCollisionTriangles } from '../world/collisionTriangles';
import { checkCollisionSize } from '../world/mapData';
import { buildVoxelNav, checkRoutes } from '../bots/navGraph';
import { ensureDefaultMarkers, syncMapMarkers } from '../building/markers';
import { state } from '../ui/stores';
import type { Game } from './game';

/** Bomb light: colour, and range in metres. */
const BOMB_LIGHT_COLOR = 0xff5533;
const BOMB_LIGHT_RANGE = 4;

/**
 * Start-up after construction: load and check the world, build collision, then the pieces that need it.
 * Any error rejects, and the app shell reports it.
 */
export async function initializeSession(game: Game): Promise<Game> {
  await game.world.load();

  const map = game.map;
  const triangles = buildCollisionTriangles(map.voxels, map.cell, map.staticOccupancy());
  checkCollisionSize(triangles, map.voxelMeta);
  map.setCollision(triangles);

  if (IS_DEV) await game.loadMapEdits();
  buildVoxelNav(map);

  const rebuild = map.onChange;
  map.onChange = () => {
    rebuild?.();
    syncMapMarkers(game);
    game.shadowClock = 1;
  };

  ensureDefaultMarkers(game);
  syncMapMarkers(game);
  try {
    checkRoutes(map);
  } catch (error) {
    // Not fatal: bots may still find their way around by breaking and building.
    console.warn('[map] Some routes are blocked during construction', error);
  }

  game.effects = new ParticleEffects(game.scene);
  game.renderer.shadowMap.needsUpdate = true;
  const hands = new WeaponView(game.world, game.camera.aspect);
  game.weaponView = hands;
  const light = new PointLight(BOMB_LIGHT_COLOR, 0, BOMB_LIGHT_RANGE);
  game.bombLight = light;
  game.scene.add(light);
  drawProgramSamples(game, [...game.effects.programSamples(), ...game.world.programSamples()]);
  drawProgramSamples({ renderer: game.renderer, scene: hands.scene, camera: hands.camera }, hands.programSamples());

  state.assets = 1;
  return game;
}
