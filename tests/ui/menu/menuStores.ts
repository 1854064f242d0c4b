import { PROFILE_DEFAULTS, developer, profile, roster, state } from '../../../src/ui/stores';

/** Puts the stores the menus read back to their launch values. */
export function resetMenuStores(): void {
  Object.assign(profile, PROFILE_DEFAULTS);
  Object.assign(roster, { CT: 2, T: 3, customized: false });
  Object.assign(state, { screen: 'menu', phase: 'menu', assets: 0, assetError: '', assetPhase: 'menu', starting: false, paused: false });
  for (const flag of Object.keys(developer) as (keyof typeof developer)[]) {
    if (flag !== 'fps') developer[flag] = false;
  }
}
