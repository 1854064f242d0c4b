/** What the bots benchmark takes from the release bundle (see releaseBundle.ts). */
export { createHeadlessGame } from '../src/headless';
export { BotBrain } from '../src/bots/botBrain';
export { state } from '../src/ui/stores';
export { simulateMatch, SIM_STEP } from '../tools/simMatch';
