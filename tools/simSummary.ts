/**
 * The simulator's readable summary: one line per match, then the shares over all rounds (plants,
 * defuses, explosions, eliminations, time-outs), the player's kills and deaths, the bots' stuck time,
 * recoveries, building, shooting and planning, and the simulation speed.
 */
import { CT_ELIMINATED as ELIMINATED_CT, T_ELIMINATED as ELIMINATED_T } from '../src/game/roundEnd';
import { TIME_OUT_REASON as TIME_OUT } from '../src/game/liveStep';
import { STUCK_TIME } from '../src/bots/recovery';
import type { MatchReport, SimOptions } from './simMatch';

/**
 * The zero check comes before the division, so an empty total prints as "-" rather than NaN%. For
 * example, 3 of 8 gives 37.5% with the default single decimal.
 */
function percent(part: number, whole: number, digits = 1): string {
  return whole > 0 ? `${((part / whole) * 100).toFixed(digits)}%` : '-';
}

function matchLine(report: MatchReport): string {
  const rounds = report.rounds.map((r) => {
    // The order of the tests decides the label: a defuse wins over an explosion, and both win over
    // the end reason. Any reason other than a time-out falls through to "elim". The planted site
    // appears only with "boom".
    const how = r.defused ? 'defuse' : r.exploded ? `boom ${r.planted}` : r.reason === TIME_OUT ? 'time' : 'elim';
    return `${r.winner}(${how},${Math.round(r.seconds)}s,${r.kills.CT}:${r.kills.T})`;
  });
  // Seconds are summed over the bots before dividing, so a bot that lived longer weighs more: 2 s
  // stuck of 100 s and 0 s of 20 s give 2/120, or 1.7%.
  const stuck = report.bots.reduce((s, b) => s + b.stuckSeconds, 0);
  const alive = report.bots.reduce((s, b) => s + b.aliveSeconds, 0);
  return `seed ${report.seed}: ${report.winner} wins  ${rounds.join(' ')}  stuck ${percent(stuck, alive)}\n`;
}

/**
 * Returns the text instead of printing it. Every share below comes from `reports` alone; a failed
 * seed adds only its error line and the failed count.
 */
export function summarize(options: SimOptions, reports: readonly MatchReport[], failures: readonly { seed: number; error: string }[]): string {
  const lines: string[] = [];
  const brain = options.player === 'bot' ? `bot, ${options.playerDifficulty ?? options.difficulty}` : options.player;
  lines.push(`Varkesh: player ${options.team} (${brain}), ${options.ct} CT and ${options.t} T bots, ${options.difficulty}\n`);
  for (const report of reports) lines.push(matchLine(report));
  // Only the first line of the error is kept, so a multi-line message still takes one row.
  for (const failure of failures) lines.push(`seed ${failure.seed}: ERROR ${failure.error.split('\n')[0]}\n`);

  // Rounds and bots of all matches are pooled, so a match with more rounds weighs more in the
  // round shares.
  const rounds = reports.flatMap((r) => r.rounds);
  const bots = reports.flatMap((r) => r.bots);
  const n = rounds.length;
  const count = (test: (r: MatchReport['rounds'][number]) => boolean) => rounds.filter(test).length;
  const sum = (pick: (b: MatchReport['bots'][number]) => number) => bots.reduce((s, b) => s + pick(b), 0);
  const alive = sum((b) => b.aliveSeconds);
  const simSeconds = rounds.reduce((s, r) => s + r.seconds, 0);
  // This is a plain mean over matches, whatever their length. With no reports it stays 0, which
  // the speed line turns into "-".
  const wallPerSim = reports.length > 0 ? reports.reduce((s, r) => s + r.wallSecondsPerSimSecond, 0) / reports.length : 0;
  const planning = reports.length > 0 ? reports.reduce((s, r) => s + r.planningMsPerBotSecond, 0) / reports.length : 0;
  const matchWins = { CT: reports.filter((r) => r.winner === 'CT').length, T: reports.filter((r) => r.winner === 'T').length };

  lines.push(`\n${reports.length} matches (${failures.length} failed), ${n} rounds, ${simSeconds.toFixed(0)} simulated s\n`);
  lines.push(`match wins       CT ${matchWins.CT}  T ${matchWins.T}\n`);
  lines.push(`round wins       CT ${percent(count((r) => r.winner === 'CT'), n)}  T ${percent(count((r) => r.winner === 'T'), n)}\n`);
  // These counts are independent tests, so a round that was planted and then defused counts in
  // both rows and the shares need not add up to 100%.
  lines.push(`planted          ${percent(count((r) => r.planted !== null), n)}  (A ${count((r) => r.planted === 'A')}, B ${count((r) => r.planted === 'B')})\n`);
  lines.push(`defused          ${percent(count((r) => r.defused), n)}\n`);
  lines.push(`exploded         ${percent(count((r) => r.exploded), n)}\n`);
  lines.push(`CT eliminated    ${percent(count((r) => r.reason === ELIMINATED_CT), n)}\n`);
  lines.push(`T eliminated     ${percent(count((r) => r.reason === ELIMINATED_T), n)}\n`);
  lines.push(`time out         ${percent(count((r) => r.reason === TIME_OUT), n)}\n`);
  lines.push(`round length     ${n > 0 ? (simSeconds / n).toFixed(1) : '-'} s on average\n`);
  lines.push(`kills per round  ${n > 0 ? (rounds.reduce((s, r) => s + r.kills.CT + r.kills.T, 0) / n).toFixed(2) : '-'}\n`);
  // Reports without a player record are dropped here, and if none has one the whole player row is
  // left out.
  const players = reports.flatMap((r) => (r.player ? [r.player] : []));
  if (players.length > 0) {
    const kills = players.reduce((s, p) => s + p.kills, 0);
    const deaths = players.reduce((s, p) => s + p.deaths, 0);
    const damage = players.reduce((s, p) => s + p.damage, 0);
    const won = players.reduce((s, p) => s + p.roundsWon, 0);
    const perDeath = deaths > 0 ? (kills / deaths).toFixed(2) : '-';
    lines.push(`player           kills ${kills}  deaths ${deaths} (${perDeath} per death)  damage ${n > 0 ? (damage / n).toFixed(0) : '-'} per round  rounds won ${percent(won, n)}\n`);
  }
  lines.push(`bot time stuck   ${percent(sum((b) => b.stuckSeconds), alive, 2)} of ${alive.toFixed(0)} bot-seconds alive\n`);
  let longest: { seconds: number; where: string } = { seconds: 0, where: '' };
  // The strict comparison keeps the first bot on a tie. If no bot was ever stuck, the row shows
  // 0.00 s with no bot or seed.
  for (const r of reports) for (const b of r.bots) if (b.longestStuckSeconds > longest.seconds) longest = { seconds: b.longestStuckSeconds, where: ` (${b.id}, seed ${r.seed})` };
  lines.push(`longest stuck    ${longest.seconds.toFixed(2)} s${longest.where}\n`);
  // The index is the recovery stage, and the labels in the recoveries row below rely on this
  // order.
  const stages = [0, 1, 2, 3].map((k) => sum((b) => b.recoveries[k]));
  // A recovery move clears the progress record, so the time above counts only what outlasts the moves;
  // every recovery stands for the 1.05 s without progress that started it.
  const recoveries = stages.reduce((s, k) => s + k, 0);
  // A lower bound: 40 recoveries at 1.05 s each make 42 s, which is 1.00% of 4200 s alive.
  lines.push(`stuck spells     ${recoveries} (at least ${percent(recoveries * STUCK_TIME, alive, 2)} of the time alive)\n`);
  lines.push(`recoveries       jump ${stages[0]}  pillar/sidestep ${stages[1]}  avoid edge ${stages[2]}  spin ${stages[3]}\n`);
  lines.push(`plans            ${sum((b) => b.plans)} (${percent(sum((b) => b.failedPlans), sum((b) => b.plans))} failed or partial)\n`);
  lines.push(`blocks           placed ${sum((b) => b.blocksPlaced)}  broken ${sum((b) => b.blocksBroken)}\n`);
  lines.push(`shots            ${sum((b) => b.shots)}  hits ${percent(sum((b) => b.hits), sum((b) => b.shots))}\n`);
  // The mean cost is inverted, not the speeds averaged: 0.01 and 0.03 wall seconds per simulated
  // second average 0.02, which prints 50.
  lines.push(`speed            ${wallPerSim > 0 ? (1 / wallPerSim).toFixed(0) : '-'} simulated s per wall s; planning ${planning.toFixed(3)} ms per bot-second\n`);
  // Each entry carries its own newline, so the join adds no separator.
  return lines.join('');
}
