/*
 * Puts a grounded body where stepping up onto a 1 m block would push its head into another block,
 * and checks that it stays at y = 0. The same blocks are tried through the bot's physics step and
 * through the player controller, each for four steps of 0.05 s.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import { updatePhysics } from '../../src/bots/botMovement';
import { BODY_HEIGHT, BODY_RADIUS } from '../../src/world/body';
import { createActor } from '../../src/world/actor';
import { moveBody, moveVertical, type MovingBody } from '../../src/world/bodyMovement';
import { PlayerController, type PlayerInput, type PlayerSession } from '../../src/world/playerController';
import { addBot, botSession, endBotSession } from '../fixtures/botMaps';
import { fixtureWorld } from '../fixtures/collisionWorld';
import { box, floor } from '../fixtures/smallMaps';

/**
 * A 1 m block at x in [2, 3), z in [-1, 0), and a block at head height after a lift onto it, right
 * over a body whose footprint rim just reaches the lower block (feet at x = 2 − radius).
 */
const BLOCKS = [...box(2, 3, 0, 1, -1, 0), ...box(1, 2, 2, 3, -1, 0, 'dirt')];
/**
 * The centre is one radius short of x = 2, so the rim meets the lower block's face exactly, and z
 * = -0.5 is the middle of its depth.
 */
const FEET: [number, number, number] = [2 - BODY_RADIUS, 0, -0.5];

let session: HeadlessGame | null = null;
afterEach(() => {
  // The player test opens no session, so there may be nothing to end; clearing the variable keeps
  // a later run from ending the same one twice.
  if (session) endBotSession(session);
  session = null;
});

describe('a grounded body whose footprint rim touches a 1 m block under a block overhead', () => {
  it('stays on its floor as a bot', async () => {
    session = await botSession(BLOCKS);
    const { actor, brain } = addBot(session, 'CT', FEET);
    actor.onGround = true;
    for (let i = 0; i < 4; i++) updatePhysics(brain, session.game, 0.05);
    expect(actor.position.y).toBe(0);
    expect(session.game.map.isBlocked(actor.position.x, actor.position.z, BODY_RADIUS, actor.position.y, BODY_HEIGHT)).toBe(false);
  });

  it('stays on its floor as the player', () => {
    const world = fixtureWorld([...floor(), ...BLOCKS]);
    const actor = createActor('CT', 0, 'YOU', true);
    actor.position.set(...FEET);
    actor.onGround = true;
    const input: PlayerInput = { keys: {}, lookX: 0, lookY: 0, moveX: 0, moveY: 0, aim: false };
    // A minimal session over the fixture world: both moves go to the real collision functions, so
    // the controller is tested against the same rules as the game's bodies.
    const player: PlayerSession = {
      elapsed: 0,
      map: {
        supportAt: world.supportAt,
        isBlocked: world.isBlocked,
        moveBody: (body: MovingBody, dx: number, dz: number, r: number, h: number) => moveBody(world, body, dx, dz, r, h),
        moveVertical: (body: MovingBody, dy: number, r: number, h: number) => moveVertical(world, body, dy, r, h),
      },
      isCreative: () => false,
      surfaceKind: () => 'sandstone',
    };
    const controller = new PlayerController(actor, input);
    for (let i = 0; i < 4; i++) controller.update(0.05, player);
    expect(actor.position.y).toBe(0);
    // Height alone would not show a body pushed sideways into a block, so the final place is
    // tested for overlap too.
    expect(world.isBlocked(actor.position.x, actor.position.z, BODY_RADIUS, actor.position.y, BODY_HEIGHT)).toBe(false);
  });
});
