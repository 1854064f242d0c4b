/*
 * Starts the game with its default map, runs one live second and checks that the player stays put,
 * which exercises loading, collision and round start together.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../src/headless';
import { state } from '../../src/ui/stores';

describe('the shipped map headless', () => {
  it('starts up from assets/varkesh-voxels.json with no options and plays a round into the live phase', async () => {
    const session = await createHeadlessGame();
    const { game } = session;
    expect(state.assets).toBe(1);
    expect(game.map.collision).not.toBeNull();
    session.advance(200);
    expect(game.startMatch({ seed: 7 })).toBe(true);
    await game.deploy();
    session.advance(1000, 16);
    expect(state.phase).toBe('live');
    const player = game.playerActor;
    const spawn = game.map.spawns.CT[0];
    expect(player?.alive).toBe(true);
    // No key is held, so he should stay within a metre of his spawn; height is left out of the
    // distance.
    expect(Math.hypot((player?.position.x ?? 0) - spawn.x, (player?.position.z ?? 0) - spawn.z)).toBeLessThan(1);
    session.dispose();
  });
});
