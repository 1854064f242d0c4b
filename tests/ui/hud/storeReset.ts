import { developer, effects, killFeed, patchState, state } from '../../../src/ui/stores';

/** The stores as the app starts, copied once, so each view test starts from the defaults. */
const initialState = JSON.parse(JSON.stringify(state)) as typeof state;
const initialDeveloper = { ...developer };
const initialEffects = { ...effects };

export function resetStores(): void {
  patchState(JSON.parse(JSON.stringify(initialState)) as typeof state);
  Object.assign(developer, initialDeveloper);
  Object.assign(effects, initialEffects);
  killFeed.splice(0, killFeed.length);
}
