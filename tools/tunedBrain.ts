/**
 * A bot brain that plays with a difficulty row of its own, for the simulator's player: its autopilot
 * may play one row while the bots play the session's. The brain and the shooting read the row from
 * the session (`tuning`), so the brain's own step and its answer to a hit run with the session's row
 * swapped for its own and put back afterwards. A hit the autopilot lands on a bot calls that bot's
 * `onDamaged` inside the autopilot's step; so that the bot answers with its own row, every bot of
 * such a match gets a brain of this kind too, with the session's row.
 */
import { BotBrain } from '../src/bots/botBrain';
import type { DifficultyRow } from '../src/game/difficulty';
import type { Game } from '../src/game/game';
import type { Actor } from '../src/world/actor';

export class TunedBrain extends BotBrain {
  readonly row: DifficultyRow;

  constructor(actor: Actor, index: number, row: DifficultyRow) {
    super(actor, index);
    this.row = row;
  }

  override update(dt: number, game: Game): void {
    this.underOwnRow(game, () => super.update(dt, game));
  }

  override onDamaged(attacker: Actor, game: Game): void {
    this.underOwnRow(game, () => super.onDamaged(attacker, game));
  }

  /** Runs `step` with the session's difficulty row swapped for this brain's, and puts it back. */
  private underOwnRow(game: Game, step: () => void): void {
    const session = game.tuning;
    game.tuning = this.row;
    try {
      step();
    } finally {
      game.tuning = session;
    }
  }
}
