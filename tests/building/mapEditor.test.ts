/*
 * Covers the map editor's edit record and the switch into and out of editor mode. Recording needs
 * two flags at once, the developer build flag on globalThis and developer.mapEditor. syncMapEditor
 * compares the wanted mode with the active one and carries out the change, so the cases set the
 * flag first and then call it, directly or through the HUD refresh. Entering fills the player's
 * backpack with flagged palette entries; leaving must take away exactly those and put the creative
 * flag back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadlessGame } from '../../src/headless';
import type { Game } from '../../src/game/game';
import { paletteKinds } from '../../src/building/mapEditor';
import { developer } from '../../src/ui/stores';
import type { Actor } from '../../src/world/actor';
import { addActor, endArena, liveArena } from '../game/liveArena';

function setDevBuild(on: boolean): void {
  // The flag sits on globalThis and is read while the game runs, so a test can switch it between
  // two calls.
  (globalThis as { __KARNOX_DEV__?: boolean }).__KARNOX_DEV__ = on;
}

let session: HeadlessGame;
let game: Game;
let player: Actor;

beforeEach(async () => {
  session = await liveArena();
  game = session.game;
  player = addActor(session, { team: 'CT', player: true, at: [0.5, 0, 4.5] });
  setDevBuild(true);
});

afterEach(() => {
  // Both this flag and the developer object outlive a session, so a value left on would leak into
  // the next test.
  setDevBuild(false);
  Object.assign(developer, { mapEditor: false, creative: false, quickBuild: false });
  endArena(session);
});

describe('the edit record', () => {
  it('records nothing outside editor mode', () => {
    // The first call has the developer build without editor mode, the second editor mode without
    // the developer build; neither flag is enough alone.
    game.recordMapEdit('place', { x: 1.2, y: 0.7, z: 2.9 }, 'dirt');
    setDevBuild(false);
    developer.mapEditor = true;
    game.recordMapEdit('place', { x: 1.2, y: 0.7, z: 2.9 }, 'dirt');
    expect(game.mapEdits).toEqual([]);
  });

  it('appends edits snapped to their cell centres, in order, keeping their other fields', () => {
    developer.mapEditor = true;
    // Each coordinate becomes its floor plus 0.5, so 1.2 gives 1.5 and −2.9 gives −2.5. In the
    // list below −0.01 gives −0.5, which cutting off the decimals would turn into 0.5.
    game.recordMapEdit('place', { x: 1.2, y: 0.7, z: -2.9 }, 'dirt');
    game.recordMapEdits([
      { action: 'remove', position: [-0.01, 3, 4.99], kind: 'sandstone', by: 'quick' },
      { action: 'place', position: [5.5, 0.5, 5.5], kind: 'glass' },
    ]);
    game.recordMapEdits([]);
    expect(game.mapEdits).toEqual([
      { action: 'place', position: [1.5, 0.5, -2.5], kind: 'dirt' },
      { action: 'remove', position: [-0.5, 3.5, 4.5], kind: 'sandstone', by: 'quick' },
      { action: 'place', position: [5.5, 0.5, 5.5], kind: 'glass' },
    ]);
  });
});

describe('syncMapEditor', () => {
  it('does nothing in a release build or without a player', () => {
    developer.mapEditor = true;
    setDevBuild(false);
    game.syncMapEditor();
    expect(game.mapEditorActive).toBe(false);
    setDevBuild(true);
    game.playerActor = null;
    game.syncMapEditor();
    expect(game.mapEditorActive).toBe(false);
  });

  it('entering turns creative and quick build on and fills free slots with the palette', () => {
    developer.mapEditor = true;
    game.syncMapEditor();
    expect([game.mapEditorActive, game.creativeBeforeMapEditor, developer.creative, developer.quickBuild]).toEqual([true, false, true, true]);
    // The editorPalette flag is what tells entries added by the editor from the player's own.
    const palette = player.backpack.filter((e) => e?.editorPalette);
    expect(palette.map((e) => e?.id)).toEqual(paletteKinds(game));
    // Counts follow the stack size of each item: 64 for ordinary blocks and 1 for wools and
    // sprays.
    expect(palette.slice(0, 9).map((e) => [e?.id, e?.count])).toEqual([
      ['air_wall', 64], ['iron_block', 64],
      ['red_wool', 1], ['yellow_wool', 1], ['blue_wool', 1], ['orange_wool', 1], ['cyan_wool', 1],
      ['spray_a', 1], ['spray_b', 1],
    ]);
    // The arena's own blocks follow: its floor is sandstone.
    expect(palette[9]).toEqual({ id: 'sandstone', kind: 'block', count: 64, editorPalette: true });
    // The sword and the pistol keep their slots, and the palette begins in the first free one,
    // slot 2.
    expect(player.backpack.slice(0, 3).map((e) => e?.id)).toEqual(['iron_sword', 'pistol', 'air_wall']);
  });

  it('offers the kinds of the edit record after the map kinds, without the TNT or unknown kinds, each once', () => {
    // Only glass is new here: sandstone is already offered from the map, and the other two kinds
    // are not allowed in the palette.
    game.mapEdits = [
      { action: 'place', position: [0.5, 0.5, 0.5], kind: 'glass' },
      { action: 'place', position: [0.5, 0.5, 0.5], kind: 'tnt' },
      { action: 'place', position: [0.5, 0.5, 0.5], kind: 'no_such_block' },
      { action: 'place', position: [0.5, 0.5, 0.5], kind: 'sandstone' },
    ];
    expect(paletteKinds(game).slice(9)).toEqual(['sandstone', 'glass']);
  });

  it('skips kinds the backpack already holds', () => {
    // Without the palette flag this wool belongs to the player, so no second one is added and
    // leaving the editor would not remove it.
    player.backpack[20] = { id: 'red_wool', kind: 'block', count: 1 };
    developer.mapEditor = true;
    game.syncMapEditor();
    expect(player.backpack.filter((e) => e?.id === 'red_wool')).toHaveLength(1);
    expect(player.backpack[20]?.editorPalette).toBeUndefined();
  });

  it('with a full backpack adds nothing; leaving removes only palette entries', () => {
    // Only empty slots are filled: with sword and pistol in place, 34 of the 36 slots get dirt.
    for (let i = 0; i < player.backpack.length; i += 1) player.backpack[i] ??= { id: 'dirt', kind: 'block', count: 3 };
    developer.mapEditor = true;
    game.syncMapEditor();
    expect(player.backpack.some((e) => e?.editorPalette)).toBe(false);

    // Overwrites one of the 34 dirt stacks, so 33 must remain after the flagged entry alone has
    // been cleared.
    player.backpack[10] = { id: 'yellow_wool', kind: 'block', count: 1, editorPalette: true };
    developer.mapEditor = false;
    game.syncMapEditor();
    expect(player.backpack[10]).toBeNull();
    expect(player.backpack.filter((e) => e?.id === 'dirt')).toHaveLength(33);
  });

  it('leaving restores the creative flag from before and drops the palette from the hand', () => {
    developer.creative = true;
    developer.mapEditor = true;
    game.syncMapEditor();
    // Changed during editing on purpose: leaving must bring back the value from before entering,
    // true, and not keep this one.
    developer.creative = false;
    player.selectedSlot = 2;
    // Puts a palette entry in the hand, so that clearing the slot also has to clear the held
    // fields.
    game.setHeld(player, player.backpack[2]);
    expect(player.heldId).toBe('air_wall');

    developer.mapEditor = false;
    game.syncMapEditor();
    expect([game.mapEditorActive, developer.creative, player.heldId, player.hand]).toEqual([false, true, '', true]);
    expect(player.backpack.some((e) => e?.editorPalette)).toBe(false);
  });

  it('entering records a place edit for every default marker', () => {
    developer.mapEditor = true;
    game.syncMapEditor();
    // Cyan wool appears twice because the arena has two camp points, and each marker gets its own
    // edit.
    expect(game.mapEdits.map((e) => [e.action, e.kind])).toEqual([
      ['place', 'red_wool'], ['place', 'yellow_wool'], ['place', 'blue_wool'], ['place', 'orange_wool'], ['place', 'cyan_wool'],
      ['place', 'cyan_wool'],
    ]);
  });

  it('runs with every HUD refresh', () => {
    developer.mapEditor = true;
    game.updateHUD();
    expect(game.mapEditorActive).toBe(true);
    developer.mapEditor = false;
    // No direct sync here: advancing the session has to reach a HUD refresh that notices the flag.
    session.advance(200);
    expect(game.mapEditorActive).toBe(false);
  });
});
