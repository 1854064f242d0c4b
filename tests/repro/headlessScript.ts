/**
 * A plain script as a user writes one: no globals defined beforehand, run by Node through tsx. It
 * plays one second of a match on the shipped map and prints the phase.
 */
import { createHeadlessGame } from '../../src/headless';
import { state } from '../../src/ui/stores';

const session = await createHeadlessGame();
session.game.startMatch({ seed: 3, bots: { CT: 1, T: 1 } });
session.advance(1000);
console.log(`phase ${state.phase}, ${session.game.actors.length} actors`);
session.dispose();
