import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHeadlessGame } from '../../src/headless';
import { state } from '../../src/ui/stores';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';

vi.mock('../../src/bots/navGraph', async (original) => ({
  ...(await original<typeof import('../../src/bots/navGraph')>()),
  checkRoutes: () => {
    throw new Error('No Varkesh route: T spawn 0 to site 1.0,2.0');
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up with blocked routes', () => {
  it('logs the route warning and still finishes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const session = await createHeadlessGame({ voxelData: arenaVoxelFile(), record: ARENA_RECORD });
    expect(state.assets).toBe(1);
    expect(warn).toHaveBeenCalledWith('[map] Some routes are blocked during construction', expect.any(Error));
    expect(session.game.map.collision).not.toBeNull();
    session.dispose();
  });

  it('asks for a shadow refresh when a block changes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const session = await createHeadlessGame({ voxelData: arenaVoxelFile(), record: ARENA_RECORD });
    session.game.shadowClock = 0;
    expect(session.game.map.addBlock({ x: 0.5, y: 0.5, z: 0.5 }, 'dirt')).not.toBeNull();
    expect(session.game.shadowClock).toBe(1);
    session.dispose();
  });
});
