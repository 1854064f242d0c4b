/**
 * The simulator's trace (`npm run sim -- --trace FILE`): where matches are decided, as events on the
 * map, one JSON object per line. Kills (both ends, weapon, teams), plants and defuses, the bots'
 * stuck episodes (where, how long, which recovery stages) and every block a bot placed or broke.
 *
 * The tracer only watches: before and after every live step it compares what the session and the
 * brains show (the kill feed, the bomb record, the brains' counters and block actions), so a traced
 * match plays exactly as an untraced one, and the same seeds give the same trace. Positions are
 * exact: a shooter fires before it walks in its step, so the killer stands where the step found it,
 * and the dead do not move. Metres and seconds of round time, to three decimals.
 */
import { BotBrain } from '../src/bots/botBrain';
import { STUCK_TIME } from '../src/bots/recovery';
import type { Game } from '../src/game/game';
import { MELEE_WEAPON, WEAPONS } from '../src/building/weapons';
import type { Actor } from '../src/world/actor';
import { killFeed, state, type TeamId } from '../src/ui/stores';

export interface TraceActor {
  id: string;
  team: TeamId;
  x: number;
  y: number;
  z: number;
}

interface TraceBase {
  seed: number;
  round: number;
  /** Seconds of live round time. */
  time: number;
}

export interface KillEvent extends TraceBase {
  type: 'kill';
  /** Weapon id (`WEAPONS` key, or `iron_sword`). */
  weapon: string;
  headshot: boolean;
  killer: TraceActor;
  victim: TraceActor;
}

export interface BombEvent extends TraceBase, TraceActor {
  type: 'plant' | 'defuse';
  site: 'A' | 'B' | null;
}

/**
 * A bot's recovery moves, from the first until its recovery stage falls back to 0 with no move
 * running (it reached a path point, took a new goal or state, or finished a spin), it died or the
 * round ended. `time` is when it stopped making progress (the stuck time before its first move),
 * `seconds` runs from there to its last move; the position is where the first move began.
 */
export interface StuckEvent extends TraceBase, TraceActor {
  type: 'stuck';
  seconds: number;
  /** Recovery stages in the order taken: 0 jump, 1 pillar or sidestep, 2 avoid the edge, 3 spin. */
  stages: number[];
}

export interface BlockEvent extends TraceBase, TraceActor {
  type: 'block';
  action: 'place' | 'break';
  kind: string;
}

export type TraceEvent = KillEvent | BombEvent | StuckEvent | BlockEvent;

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function traceActor(actor: Pick<Actor, 'id' | 'team' | 'position'>, at: { x: number; y: number; z: number } = actor.position): TraceActor {
  return { id: actor.id, team: actor.team, x: round3(at.x), y: round3(at.y), z: round3(at.z) };
}

/** Kill-feed names back to weapon ids. */
const WEAPON_IDS: ReadonlyMap<string, string> = new Map([
  ...Object.entries(WEAPONS).map(([id, stats]) => [stats.name, id] as const),
  [MELEE_WEAPON.name, 'iron_sword'],
]);

/** What one actor showed before the step. */
interface Before {
  x: number;
  y: number;
  z: number;
  kills: number;
  deaths: number;
  interactionKind: string;
  interactionProgress: number;
  recoveries: [number, number, number, number];
  blocksPlaced: number;
  blocksBroken: number;
  /** The block action running before the step: its kind of action, cell and block kind. */
  action: { type: 'break' | 'place'; x: number; y: number; z: number; kind: string } | null;
}

interface OpenStuck {
  first: number;
  last: number;
  at: TraceActor;
  stages: number[];
}

export class MatchTracer {
  private readonly before = new Map<Actor, Before>();
  private readonly stuck = new Map<Actor, OpenStuck>();
  private bombState = '';
  private carrier: Pick<Actor, 'id' | 'team' | 'position'> | null = null;
  private lastKill = 0;

  constructor(
    private readonly game: Game,
    private readonly seed: number,
    private readonly write: (event: TraceEvent) => void,
  ) {}

  /** Notes what the session shows before a live step. */
  beforeStep(): void {
    const game = this.game;
    this.bombState = game.bomb.state;
    this.carrier = game.bomb.carrier;
    this.lastKill = killFeed.length > 0 ? killFeed[killFeed.length - 1].id : this.lastKill;
    for (const actor of game.actors) {
      let note = this.before.get(actor);
      if (!note) {
        note = { x: 0, y: 0, z: 0, kills: 0, deaths: 0, interactionKind: '', interactionProgress: 0, recoveries: [0, 0, 0, 0], blocksPlaced: 0, blocksBroken: 0, action: null };
        this.before.set(actor, note);
      }
      note.x = actor.position.x;
      note.y = actor.position.y;
      note.z = actor.position.z;
      note.kills = actor.kills;
      note.deaths = actor.deaths;
      note.interactionKind = actor.interactionKind;
      note.interactionProgress = actor.interactionProgress;
      const brain = actor.ai instanceof BotBrain ? actor.ai : null;
      if (!brain) continue;
      const stats = brain.stats;
      for (let k = 0; k < 4; k++) note.recoveries[k] = stats.recoveries[k];
      note.blocksPlaced = stats.blocksPlaced;
      note.blocksBroken = stats.blocksBroken;
      const action = brain.buildAction;
      note.action = action ? { type: action.type, x: action.position.x, y: action.position.y, z: action.position.z, kind: action.kind ?? 'dirt' } : null;
    }
  }

  /** Writes what happened in the step just run. */
  afterStep(): void {
    const game = this.game;
    const time = round3(game.roundElapsed);
    const base = { seed: this.seed, round: state.round, time };
    this.kills(base);
    this.bomb(base);
    for (const actor of game.actors) {
      const brain = actor.ai instanceof BotBrain ? actor.ai : null;
      const note = this.before.get(actor);
      if (!brain || !note) continue;
      this.blocks(base, actor, brain, note);
      this.recoveries(actor, brain, note, game.roundElapsed);
    }
  }

  /** The round is over: open stuck episodes end with it. */
  endRound(): void {
    for (const actor of [...this.stuck.keys()]) this.closeStuck(actor);
  }

  private kills(base: TraceBase): void {
    const fresh = killFeed.filter((entry) => entry.id > this.lastKill);
    if (fresh.length === 0) return;
    const victims = new Set<Actor>();
    const kills = new Map<Actor, number>();
    for (const entry of fresh) {
      const victim = this.game.actors.find((a) => a.team === entry.victimTeam && a.name === entry.victim && !victims.has(a) && a.deaths > (this.before.get(a)?.deaths ?? 0));
      const killer = this.game.actors.find((a) => a.team === entry.killerTeam && a.name === entry.killer && a.kills - (this.before.get(a)?.kills ?? 0) > (kills.get(a) ?? 0));
      if (!victim || !killer) continue;
      victims.add(victim);
      kills.set(killer, (kills.get(killer) ?? 0) + 1);
      const at = this.before.get(killer) ?? killer.position;
      this.write({
        type: 'kill', ...base, weapon: WEAPON_IDS.get(entry.weapon) ?? entry.weapon, headshot: entry.headshot,
        killer: traceActor(killer, at), victim: traceActor(victim),
      });
    }
  }

  private bomb(base: TraceBase): void {
    const bomb = this.game.bomb;
    if (bomb.state === this.bombState || !bomb.position) return;
    if (bomb.state === 'planted' && this.bombState === 'carried' && this.carrier) {
      this.write({ type: 'plant', ...base, ...traceActor(this.carrier, bomb.position), site: bomb.site });
    } else if (bomb.state === 'defused') {
      // Bots defuse by standing at it; the one furthest on with its defuse did it.
      let defuser: Actor | null = null;
      let progress = -1;
      for (const actor of this.game.actors) {
        const note = this.before.get(actor);
        if (actor.team === 'CT' && note?.interactionKind === 'defuse' && note.interactionProgress > progress) {
          defuser = actor;
          progress = note.interactionProgress;
        }
      }
      const p = bomb.position;
      this.write({ type: 'defuse', ...base, id: defuser?.id ?? '', team: 'CT', x: round3(p.x), y: round3(p.y), z: round3(p.z), site: bomb.site });
    }
  }

  private blocks(base: TraceBase, actor: Actor, brain: BotBrain, note: Before): void {
    const action = note.action;
    if (!action) return;
    const placed = brain.stats.blocksPlaced > note.blocksPlaced;
    const broken = brain.stats.blocksBroken > note.blocksBroken;
    if (!placed && !broken) return;
    this.write({
      type: 'block', ...base, ...traceActor(actor, action), action: placed ? 'place' : 'break', kind: placed ? 'dirt' : action.kind,
    });
  }

  private recoveries(actor: Actor, brain: BotBrain, note: Before, now: number): void {
    for (let stage = 0; stage < 4; stage++) {
      if (brain.stats.recoveries[stage] === note.recoveries[stage]) continue;
      const open = this.stuck.get(actor);
      if (open && stage !== 0) {
        open.stages.push(stage);
        open.last = now;
      } else {
        if (open) this.closeStuck(actor);
        this.stuck.set(actor, { first: now, last: now, at: traceActor(actor, note), stages: [stage] });
      }
    }
    if (this.stuck.has(actor) && (!actor.alive || (brain.recoveryStage === 0 && brain.recoveryMode === ''))) this.closeStuck(actor);
  }

  private closeStuck(actor: Actor): void {
    const open = this.stuck.get(actor);
    if (!open) return;
    this.stuck.delete(actor);
    const time = Math.max(0, open.first - STUCK_TIME);
    this.write({
      type: 'stuck', seed: this.seed, round: state.round, time: round3(time), ...open.at,
      seconds: round3(open.last - time), stages: open.stages,
    });
  }
}
