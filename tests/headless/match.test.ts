/*
 * Drives the game's match and round rules on a small fixture arena, without bots having to fight
 * for a result. Each test gets a fresh session, while the profile and UI state are module-level
 * and are reset by hand around it. Most round tests force a situation by writing fields directly,
 * such as dead actors, a planted TNT or a nearly empty clock, then call checkElimination or
 * advance the frames and read the outcome from the state. Starting leads to the buy phase, deploy
 * to the live phase, and a finished round to the next buy phase after a delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHeadlessGame, type HeadlessGame } from '../../src/headless';
import { onCue, type RaisedCue } from '../../src/audio/soundCues';
import { PROFILE_DEFAULTS, patchState, profile, state, toastState } from '../../src/ui/stores';
import type { MapRecord } from '../../src/world/mapData';
import { ARENA_RECORD, arenaVoxelFile } from '../fixtures/sessionMap';

let session: HeadlessGame;
let cues: RaisedCue[];
let stopCues: () => void;

async function open(record: MapRecord = ARENA_RECORD): Promise<HeadlessGame> {
  return createHeadlessGame({ voxelData: arenaVoxelFile(), record });
}

/**
 * Sets the fields alone and runs none of the game's death handling, so the caller must follow with
 * checkElimination for the round to react. By default the player is spared; pass false to wipe out
 * his whole team.
 */
function kill(team: 'CT' | 'T', exceptPlayer = true): void {
  for (const actor of session.game.actors) {
    if (actor.team === team && !(exceptPlayer && actor.isPlayer)) {
      actor.alive = false;
      actor.health = 0;
    }
  }
}

beforeEach(async () => {
  Object.assign(profile, PROFILE_DEFAULTS);
  // The state is reset before the session opens, so that start-up works on clean values and its
  // own changes are not overwritten.
  patchState({ screen: 'menu', phase: 'menu', ctScore: 0, tScore: 0, round: 0 });
  cues = [];
  stopCues = onCue((cue) => cues.push(cue));
  session = await open();
});

afterEach(() => {
  // The cue listener is registered outside the session, so it must be removed here or it would
  // keep collecting during later tests.
  stopCues();
  session.dispose();
  Object.assign(profile, PROFILE_DEFAULTS);
});

describe('starting a match', () => {
  it('is refused before start-up has finished', () => {
    // An assets value of 1 marks finished start-up; 0.5 imitates a load that is halfway.
    patchState({ assets: 0.5 });
    expect(session.game.startMatch({ seed: 1 })).toBe(false);
    expect(state.screen).toBe('menu');
    patchState({ assets: 1 });
  });

  it('is refused with the toast for invalid bot counts, changing nothing', () => {
    // Five and five make ten bots, one over the limit of nine.
    expect(session.game.startMatch({ seed: 1, bots: { CT: 5, T: 5 } })).toBe(false);
    expect(toastState).toMatchObject({ text: 'AI 配置无效：双方合计最多 9 个', kind: 'warning' });
    expect(session.game.actors).toHaveLength(0);
    expect(state.screen).toBe('menu');
  });

  it('creates the player, then his team-mates, then the other team, and opens round 1 in the buy phase', () => {
    const { game } = session;
    expect(game.startMatch({ seed: 3 })).toBe(true);
    // The player takes place 0 of CT, so his team-mates are numbered from BOT-2, while the other
    // team starts at BOT-1. Names therefore repeat across teams and the ids do not.
    expect(game.actors.map((a) => [a.id, a.name])).toEqual([
      ['CT-0', 'YOU'], ['CT-1', 'BOT-2'], ['CT-2', 'BOT-3'], ['T-0', 'BOT-1'], ['T-1', 'BOT-2'], ['T-2', 'BOT-3'],
    ]);
    expect(game.playerActor).toBe(game.actors[0]);
    // Both must be the same object, not equal copies, so that pay given through one is seen
    // through the other.
    expect(game.playerActor?.economy).toBe(game.economy);
    expect(game.economy.value).toBe(99_999_999);
    expect(state).toMatchObject({
      screen: 'game', phase: 'buy', round: 1, buyOpen: true, paused: false, objective: '守住包点，用空手拆除 TNT',
    });
    expect(game.bomb.state).toBe('carried');
    expect(game.bomb.carrier?.team).toBe('T');
    // Actor 4 is T-1, the second of its team, so it stands on spawn index 1.
    const spawn = ARENA_RECORD.spawns.T[1];
    expect(game.actors[4].position.toArray()).toEqual([spawn.x, 0, spawn.z]);
    expect(game.actors[4].yaw).toBe(spawn.yaw);
  });

  it.each([
    ['CT', 'idle'],
    ['T', 'carried'],
  ] as const)('alone on %s: the solo objective, and the TNT %s', (team, bombState) => {
    const { game } = session;
    game.startMatch({ seed: 1, team, bots: { CT: 0, T: 0 } });
    expect(state.objective).toBe('单人训练 · 自由探索、放置与破坏方块');
    expect(game.bomb.state).toBe(bombState);
  });

  it('the same seed picks the same attack site and TNT carrier', () => {
    const { game } = session;
    // Seed 7 comes twice and must pick the same; the other seeds must bring at least one different
    // pick, or a constant choice would pass too.
    const picks = [7, 7, 8, 9, 10, 11].map((seed) => {
      game.startMatch({ seed });
      return `${game.attackSite}:${game.bomb.carrier?.id}`;
    });
    expect(picks[0]).toBe(picks[1]);
    expect(new Set(picks).size).toBeGreaterThan(1);
  });

  it('a missing spawn fails the round start with its message', async () => {
    // Two T spawns are left for three T bots, so the bot with index 2 has nowhere to start.
    const record: MapRecord = { ...ARENA_RECORD, spawns: { CT: ARENA_RECORD.spawns.CT, T: ARENA_RECORD.spawns.T.slice(0, 2) } };
    // The session from beforeEach is disposed first, because the variable is about to be
    // overwritten and afterEach would no longer reach it.
    session.dispose();
    session = await open(record);
    expect(() => session.game.startMatch({ seed: 1 })).toThrow('Missing T spawn 2');
  });

  it('writes the normalised round time into the profile and the session', () => {
    session.game.startMatch({ seed: 1, roundTime: '0', difficulty: 'hard' });
    // The option was the string '0'; it must arrive as the number 0 and not be taken for a missing
    // value.
    expect(profile.roundTime).toBe(0);
    expect(session.game.roundTimeLimit).toBe(0);
    expect(profile.difficulty).toBe('hard');
    expect(session.game.tuning.burst).toBe(3);
  });
});

describe('rounds', () => {
  // Runs after the outer beforeEach, so the session exists; deploy takes the match from the buy
  // phase to live.
  beforeEach(async () => {
    session.game.startMatch({ seed: 5 });
    await session.game.deploy();
  });

  it('runs the round clock only while live', () => {
    const { game } = session;
    session.frame(16);
    const start = game.roundTime;
    session.advance(1000, 50);
    expect(start - game.roundTime).toBeCloseTo(1, 5);
    // The first frame counts as only 0.001 s, and twenty frames of 50 ms add 1 s. The check above
    // reads its start after that frame and so sees exactly 1.
    expect(game.roundElapsed).toBeCloseTo(1.001, 5);
    game.pause();
    session.advance(1000, 50);
    expect(start - game.roundTime).toBeCloseTo(1, 5);
  });

  it('elimination of every T gives the round to CT with pay, score and the next round after 4.5 s', () => {
    const { game } = session;
    session.frame(16);
    const bot = game.actors.find((a) => a.team === 'CT' && !a.isPlayer);
    const enemy = game.actors.find((a) => a.team === 'T');
    if (!bot || !enemy) throw new Error('fixture match lacks actors');
    // Both bots start 200 below 12,000. Winner and loser are paid more than that, so both stop at
    // the cap.
    bot.economy.value = 11_800;
    enemy.economy.value = 11_800;
    kill('T');
    game.checkElimination();
    expect(state).toMatchObject({
      phase: 'roundOver', ctScore: 1, tScore: 0, roundTitle: '回合胜利', roundReason: '进攻方已全部歼灭', roundWon: true,
    });
    expect(game.economy.value).toBe(12_000);
    expect(bot.economy.value).toBe(12_000);
    expect(enemy.economy.value).toBe(12_000);
    expect(cues.filter((c) => c.name === 'round')).toEqual([{ name: 'round', args: [true] }]);

    // The round is already over, so a second result must be ignored and give T no point.
    game.endRound('T', 'late');
    expect(state.tScore).toBe(0);

    // At 4.4 s the 4.5 s delay is still running; 0.2 s more takes it past the end.
    session.advance(4400, 100);
    expect(state.phase).toBe('roundOver');
    session.advance(200, 100);
    expect(state).toMatchObject({ phase: 'buy', round: 2, buyOpen: true });
    expect(game.actors.every((a) => a.alive && a.health === 100)).toBe(true);
  });

  it('the round clock running out without a plant gives the round to CT', () => {
    const { game } = session;
    session.frame(16);
    // Less than one 50 ms frame is left, so the next frame runs the clock out.
    game.roundTime = 0.03;
    session.frame(50);
    expect(state).toMatchObject({ phase: 'roundOver', ctScore: 1, roundReason: '时间耗尽 · 进攻方未能放置 TNT' });
  });

  it('the round clock running out with the TNT planted explodes it for T', () => {
    const { game } = session;
    session.frame(16);
    // The TNT has 40 s of its own left, so the explosion can come only from the round clock
    // reaching zero.
    Object.assign(game.bomb, { state: 'planted', site: 'B', time: 40, carrier: null });
    game.roundTime = 0.03;
    session.frame(50);
    expect(game.bomb.state).toBe('exploded');
    expect(state).toMatchObject({ phase: 'roundOver', tScore: 1, roundReason: 'TNT 引爆 · B 点已失守', roundWon: false });
  });

  it('with every T dead after a plant the round goes on', () => {
    const { game } = session;
    Object.assign(game.bomb, { state: 'planted', site: 'A', time: 40, carrier: null });
    kill('T');
    // Killing T is not enough after a plant: the TNT can still go off, so the round stays live.
    game.checkElimination();
    expect(state.phase).toBe('live');
  });

  it('the last CT falling first decides for T even if every T falls later in the step', () => {
    const { game } = session;
    kill('CT', false);
    game.checkElimination();
    kill('T');
    // The first check has settled the round for T, and this one must not turn it around or add a
    // point for CT.
    game.checkElimination();
    expect(state).toMatchObject({ phase: 'roundOver', tScore: 1, ctScore: 0, roundReason: '反恐小队已全部歼灭' });
  });

  it('a dead player starts the next round with the sword and a full sidearm, keeping his armour', () => {
    const { game } = session;
    const player = game.playerActor;
    if (!player) throw new Error('no player');
    player.armor = 40;
    player.alive = false;
    player.backpack[5] = { id: 'dirt', kind: 'block', count: 10 };
    // False includes the player, because one living CT would keep the round going.
    kill('CT', false);
    game.checkElimination();
    session.advance(4600, 100);
    expect(state.phase).toBe('buy');
    // The dirt from slot 5 is gone: death replaces the backpack with the starting kit, and only
    // the armour is carried over.
    expect(player.backpack.filter(Boolean).map((e) => e?.id)).toEqual(['iron_sword', 'pistol']);
    expect(player.inventory.map((w) => [w.id, w.ammo, w.reserve])).toEqual([['pistol', 12, 48]]);
    expect(player.armor).toBe(40);
    expect(player.selectedSlot).toBe(1);
    expect(player.heldId).toBe('pistol');
  });

  it('a survivor keeps his weapons with the ammunition left', () => {
    const { game } = session;
    const player = game.playerActor;
    if (!player) throw new Error('no player');
    player.inventory[0].ammo = 3;
    kill('T');
    game.checkElimination();
    session.advance(4600, 100);
    expect(player.inventory[0].ammo).toBe(3);
  });

  it('a bot whose backpack is full finds its new primary on the ground, not in its weapon list', () => {
    const { game } = session;
    const bot = game.actors.find((a) => a.team === 'CT' && !a.isPlayer);
    if (!bot) throw new Error('no CT bot');
    bot.inventory.length = 0;
    bot.backpack.fill(null);
    // Each slot gets its own object; fill with one entry would make all slots share the same
    // stack. With no slot free, a new weapon has to go to the ground.
    for (let i = 0; i < bot.backpack.length; i += 1) bot.backpack[i] = { id: 'sand', kind: 'block', count: 1 };
    kill('T');
    game.checkElimination();
    session.advance(4600, 100);
    expect(state.round).toBe(2);
    const dropped = game.drops.map((drop) => drop.item);
    expect(dropped.some((item) => item.kind === 'weapon')).toBe(true);
    // includes compares by identity, so this catches one weapon stack being both on the ground and
    // in the bot's list.
    expect(bot.inventory.filter((stack) => dropped.includes(stack))).toEqual([]);
  });

  it('a reload or bolt running at round end does not carry into the next round', () => {
    const { game } = session;
    const player = game.playerActor;
    if (!player) throw new Error('no player');
    Object.assign(player, { reloadTime: 1.2, reloadTotal: 2.15, boltTime: 0.8, recoil: 0.7 });
    kill('T');
    game.checkElimination();
    session.advance(4600, 100);
    expect(state.round).toBe(2);
    expect(player).toMatchObject({ reloadTime: 0, reloadTotal: 0, boltTime: 0, recoil: 0 });
    // The next shot is allowed 0.6 s after the round starts, counted on the game clock.
    expect(player.nextShot).toBeCloseTo(game.elapsed + 0.6, 5);
  });

  it('a third round win ends the match with the profile totals', async () => {
    const { game } = session;
    for (let round = 1; round <= 3; round += 1) {
      if (round > 1) {
        session.advance(4600, 100);
        await game.deploy();
      }
      // The kills are set to 1, 2 and 3, so a best of 3 must come from the final round.
      if (game.playerActor) game.playerActor.kills = round;
      kill('T');
      game.checkElimination();
    }
    expect(state).toMatchObject({ phase: 'matchOver', ctScore: 3, matchWinner: 'CT', roundTitle: '任务完成' });
    expect(profile).toMatchObject({ matches: 1, wins: 1, bestKills: 3 });
    // Ten seconds are well past the 4.5 s delay, so a next round would have started if the match
    // allowed it.
    session.advance(10_000, 100);
    expect(state.phase).toBe('matchOver');
  });
});

describe('diagnostics', () => {
  it('two runs with the same seed and inputs end equal', async () => {
    // Each run opens and disposes its own session, apart from the one of beforeEach, so nothing of
    // the first run can leak into the second.
    const run = async () => {
      const s = await open();
      s.game.startMatch({ seed: 11 });
      await s.game.deploy();
      s.input.keys.KeyW = true;
      s.advance(2000, 16);
      const result = s.game.diagnostics();
      s.dispose();
      return result;
    };
    const first = await run();
    const second = await run();
    expect(first).toEqual(second);
    // Guards the comparison above: two empty reports would be equal as well.
    expect(first.actors).toHaveLength(6);
    expect(first.render).toMatchObject({ width: 794, height: 446 });
  });
});
