/*
 * Checks which bot footsteps raise a sound cue and what that cue carries, by calling the step
 * handler directly on a live arena.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import { addActor, endArena, liveArena, recordCues } from './liveArena';

describe("a bot's footsteps", () => {
  let session: HeadlessGame;
  beforeEach(async () => { session = await liveArena(); });
  afterEach(() => endArena(session));

  it('are heard within 14 m of the player, with the surface, where the bot stands and its team', () => {
    addActor(session, { team: 'CT', player: true });
    const near = addActor(session, { team: 'T', at: [0, 0, 13.5] });
    const far = addActor(session, { team: 'T', at: [0, 0, 14] });
    const cues = recordCues();
    // The distance is handed in, not measured here. 13.5 raises the cue and exactly 14 does not,
    // so the limit is exclusive.
    session.game.footstep(near, 13.5);
    session.game.footstep(far, 14);
    cues.stop();
    expect(cues.cues).toEqual([{ name: 'step', args: ['sandstone'], source: { x: 0, y: 0, z: 13.5, team: 'T' } }]);
  });
});
