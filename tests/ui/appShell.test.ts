// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

/** happy-dom's own controls of the test window (address, viewport). */
function happyDOM(): { setURL(url: string): void; setViewport(size: { width: number; height: number }): void } {
  // The property is absent from the standard Window type, so the cast borrows this function's own
  // return type.
  return (window as unknown as { happyDOM: ReturnType<typeof happyDOM> }).happyDOM;
}


/** Stands in for the session: start-up completes or fails when the test says so. */
class FakeGame {
  /**
   * Instances are listed in order of construction, so a test can reach the first attempt and its
   * retry by index. The list is emptied before each test.
   */
  static built: FakeGame[] = [];
  readonly canvas: unknown;
  readonly ready: Promise<FakeGame>;
  settle!: { resolve: () => void; reject: (error: Error) => void };
  readonly startMatch = vi.fn(() => true);
  readonly pause = vi.fn();
  readonly deploy = vi.fn(async () => undefined);
  readonly resize = vi.fn();
  readonly returnMenu = vi.fn();
  readonly dispose = vi.fn();
  readonly input = { unlock: vi.fn() };

  constructor(canvas: unknown) {
    this.canvas = canvas;
    this.ready = new Promise<FakeGame>((resolve, reject) => {
      // A promise runs its executor at once, so settle is set before the constructor returns, and
      // a test can use it as soon as the instance is in the list.
      this.settle = { resolve: () => resolve(this), reject };
    });
    FakeGame.built.push(this);
  }
}

// Vitest moves these mocks above the imports. The factory can still name FakeGame because it runs
// when the module is first imported, which happens in beforeEach, after the class exists.
vi.mock('../../src/game/game', () => ({ Game: FakeGame }));
vi.mock('../../src/ui/browserPlatform', () => ({ createBrowserPlatform: () => ({}) }));

type Session = typeof import('../../src/ui/gameSession');
type Shell = typeof import('../../src/ui/appShell');
type Stores = typeof import('../../src/ui/stores');
let session: Session;
let shell: Shell;
let stores: Stores;

/**
 * A real timer of 20 ms gives pending dynamic imports and promise callbacks time to finish, so the
 * fake game has been built by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
const escape = () => shell.handleEscape(new KeyboardEvent('keydown', { code: 'Escape' }));

beforeEach(async () => {
  // The modules keep their state at the top level, so each test needs new copies. The reset must
  // come before the three imports below, which then share one new instance of the stores.
  vi.resetModules();
  FakeGame.built = [];
  happyDOM().setURL('http://127.0.0.1:4173/');
  delete window.__quarnel;
  session = await import('../../src/ui/gameSession');
  shell = await import('../../src/ui/appShell');
  stores = await import('../../src/ui/stores');
  // The new session module has no canvas yet, and a game is built with one.
  session.attachCanvas(document.createElement('canvas'));
  // Failed loads log an error on purpose. The spy keeps the output quiet and lets a test check the
  // call.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadGame', () => {
  it('builds one Game for concurrent callers and walks the asset phases', async () => {
    const first = session.loadGame();
    // The second call is made before the first has built anything, so both must end up waiting for
    // the same start-up.
    const second = session.loadGame();
    await flush();
    expect(FakeGame.built).toHaveLength(1);
    expect(stores.state.assetPhase).toBe('world');
    // The game exists by now and is already on the debug hook, but it is not offered as ready
    // until its start-up completes.
    expect(session.readyGame.value).toBeNull();
    expect(window.__quarnel?.game).toBe(FakeGame.built[0]);
    FakeGame.built[0].settle.resolve();
    await expect(first).resolves.toBe(FakeGame.built[0]);
    await expect(second).resolves.toBe(FakeGame.built[0]);
    expect(stores.state.assetPhase).toBe('ready');
    expect(session.readyGame.value).toBe(FakeGame.built[0]);
    // A call after completion returns the existing game as well, so the count stays at one.
    await session.loadGame();
    expect(FakeGame.built).toHaveLength(1);
  });

  it('discards a Game whose start-up failed and starts afresh on the next call', async () => {
    const load = session.loadGame();
    await flush();
    FakeGame.built[0].settle.reject(new Error('voxel file broken'));
    await expect(load).rejects.toThrow('voxel file broken');
    expect(stores.state.assetPhase).toBe('error');
    expect(stores.state.assetError).toBe('战场资源加载失败，请检查浏览器 WebGL 支持后重试。');
    expect(FakeGame.built[0].dispose).toHaveBeenCalled();
    // A failed game must be gone from the session and from the debug hook, or the next call would
    // return the broken one.
    expect(session.currentGame()).toBeNull();
    expect(window.__quarnel?.game).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[assets]', expect.any(Error));

    const retry = session.loadGame();
    // Checked without waiting: the retry leaves the error phase as soon as it is called.
    expect(stores.state.assetPhase).toBe('engine');
    await flush();
    expect(FakeGame.built).toHaveLength(2);
    FakeGame.built[1].settle.resolve();
    await expect(retry).resolves.toBe(FakeGame.built[1]);
  });

  it('never sets the debug hook on a host other than this machine', async () => {
    happyDOM().setURL('http://karnox.example/');
    // The promise is not awaited here, as the test looks just at the hook after start-up has
    // completed.
    void session.loadGame();
    await flush();
    FakeGame.built[0].settle.resolve();
    await flush();
    expect(window.__quarnel).toBeUndefined();
  });
});

describe('startFromMenu', () => {
  it.each([
    ['', undefined],
    ['?seed=42', '42'],
  ])('waits for the world, starts once and passes the address seed (%s)', async (search, seed) => {
    happyDOM().setURL(`http://127.0.0.1:4173/${search}`);
    stores.profile.team = 'T';
    stores.profile.difficulty = 'hard';
    const first = shell.startFromMenu();
    // A double click is imitated by a second call while the first still waits for the world. Both
    // promises resolve, but one match is started.
    const second = shell.startFromMenu();
    await flush();
    expect(stores.state.starting).toBe(true);
    FakeGame.built[0].settle.resolve();
    await Promise.all([first, second]);
    const game = FakeGame.built[0];
    expect(game.startMatch).toHaveBeenCalledTimes(1);
    // Team and difficulty come from the profile, the bot counts from the roster and the seed from
    // the address. The seed stays text, and without the parameter it is undefined.
    expect(game.startMatch).toHaveBeenCalledWith({
      team: 'T', difficulty: 'hard', seed, bots: { CT: stores.roster.CT, T: stores.roster.T },
      roundTime: stores.profile.roundTime, gameMode: stores.profile.gameMode,
    });
    expect(stores.state.assetPhase).toBe('actors');
    expect(stores.state.starting).toBe(false);
  });

  it('ends quietly after a failed load and retries the load on the next start', async () => {
    const attempt = shell.startFromMenu();
    await flush();
    FakeGame.built[0].settle.reject(new Error('no WebGL'));
    // Awaiting without a catch shows that the failed load does not reject this promise. The error
    // is kept in the state for the menu to show.
    await attempt;
    expect(stores.state.starting).toBe(false);
    expect(stores.state.assetError).not.toBe('');

    const again = shell.startFromMenu();
    // The old message disappears at once, before the second load has come to anything.
    expect(stores.state.assetError).toBe('');
    await flush();
    FakeGame.built[1].settle.resolve();
    await again;
    expect(FakeGame.built[1].startMatch).toHaveBeenCalledTimes(1);
  });
});

describe('Escape and dialogs', () => {
  // Brings the session to a live round with nothing open, which the Escape tests change from
  // there. The state is patched by hand because the fake startMatch changes nothing.
  async function inMatch(): Promise<FakeGame> {
    const load = session.loadGame();
    await flush();
    FakeGame.built[0].settle.resolve();
    await load;
    stores.patchState({ screen: 'game', phase: 'live', paused: false, buyOpen: false, inventoryOpen: false });
    return FakeGame.built[0];
  }

  it('deploys from the buy screen, the inventory or the buy phase', async () => {
    const game = await inMatch();
    for (const patch of [{ buyOpen: true }, { inventoryOpen: true }, { phase: 'buy' as const }]) {
      // Each pass starts from the same live state and then applies one patch, so a flag from the
      // previous pass cannot be what triggers the deploy.
      stores.patchState({ phase: 'live', buyOpen: false, inventoryOpen: false, ...patch });
      escape();
    }
    expect(game.deploy).toHaveBeenCalledTimes(3);
    expect(shell.shell.overlay).toBe('');
  });

  it('pauses into the settings while playing, and a second Escape closes them and resumes', async () => {
    const game = await inMatch();
    // The fake has to set the paused flag as the game would, since the second Escape acts on that
    // state.
    game.pause.mockImplementation(() => { stores.state.paused = true; });
    escape();
    expect(game.pause).toHaveBeenCalledTimes(1);
    expect(shell.shell.overlay).toBe('settings');
    escape();
    expect(shell.shell.overlay).toBe('');
    expect(game.resize).toHaveBeenCalled();
    expect(game.deploy).toHaveBeenCalledTimes(1);
  });

  it('makes a pause the game made itself the open dialog first', async () => {
    const game = await inMatch();
    stores.state.paused = true;
    // A paused game without a dialog does not resume on the first Escape. That press makes the
    // settings the open dialog, and the next one closes them and deploys.
    escape();
    expect(shell.shell.overlay).toBe('settings');
    expect(game.deploy).not.toHaveBeenCalled();
    escape();
    expect(game.deploy).toHaveBeenCalledTimes(1);
  });

  it('does nothing on the menu without a dialog', async () => {
    const game = await inMatch();
    stores.patchState({ screen: 'menu', phase: 'menu' });
    escape();
    // All three outcomes are compared together, so an Escape on the menu may neither pause, nor
    // deploy, nor open a dialog.
    expect([game.pause.mock.calls.length, game.deploy.mock.calls.length, shell.shell.overlay]).toEqual([0, 0, '']);
  });

  it('pauses a live round when the portrait gate comes up', async () => {
    const game = await inMatch();
    let portrait = true;
    // The mock reads the variable at each call, so changing it later turns the device without a
    // new spy.
    vi.spyOn(window, 'matchMedia').mockImplementation(() => ({ matches: portrait }) as MediaQueryList);
    shell.evaluatePortrait();
    // The second evaluation finds the gate already up and must not pause again; the pause belongs
    // to the change into portrait.
    shell.evaluatePortrait();
    expect(shell.shell.portrait).toBe(true);
    expect(game.pause).toHaveBeenCalledTimes(1);
    portrait = false;
    shell.evaluatePortrait();
    expect(shell.shell.portrait).toBe(false);
  });

  it.each([
    [true, '已经退出全屏'],
    [false, '当前未处于全屏状态'],
  ])('exit with the page fullscreen: %s gives the look back and says %s', async (fullscreen, said) => {
    const game = await inMatch();
    const exitFullscreen = vi.fn(async () => undefined);
    // happy-dom has no fullscreen: the page's own properties stand in for the time of the test.
    Object.defineProperty(document, 'fullscreenElement', { value: fullscreen ? document.documentElement : null, configurable: true });
    Object.defineProperty(document, 'exitFullscreen', { value: exitFullscreen, configurable: true });
    // The clean-up is registered with the test, so it also runs after a failed expectation.
    // Deleting works because the properties were defined as configurable.
    onTestFinished(() => {
      Reflect.deleteProperty(document, 'fullscreenElement');
      Reflect.deleteProperty(document, 'exitFullscreen');
    });
    const canvas = document.createElement('canvas');
    canvas.style.cursor = 'none';
    shell.leaveFullscreen(canvas);
    expect(game.input.unlock).toHaveBeenCalled();
    expect(canvas.style.cursor).toBe('');
    // The browser is asked to leave fullscreen when an element is shown that way. Otherwise the
    // call is skipped, yet the look is released and the cursor restored in both cases.
    expect(exitFullscreen).toHaveBeenCalledTimes(fullscreen ? 1 : 0);
    expect(stores.toastState.text).toBe(said);
  });

  // The settings appear when they are the open dialog, or when the game is paused with nothing
  // else in front. The guide, the inventory and the buy screen each take precedence over a bare
  // pause.
  it.each([
    ['a pause the game made itself', { paused: true }, '', true],
    ['the open settings on the menu', { screen: 'menu' as const, phase: 'menu' as const }, 'settings', true],
    ['a pause under the open guide', { paused: true }, 'guide', false],
    ['the inventory', { paused: true, inventoryOpen: true }, '', false],
    ['the buy screen', { paused: true, buyOpen: true }, '', false],
    ['play', {}, '', false],
  ] as const)('shows the settings over %s: %s', async (_what, patch, overlay, shown) => {
    await inMatch();
    stores.patchState(patch);
    // Set after inMatch because the overlay belongs to the shell's own state, which patchState
    // does not cover.
    shell.shell.overlay = overlay;
    expect(shell.settingsShown()).toBe(shown);
  });

  it('returns to the menu from the pause menu with no dialog left open', async () => {
    const game = await inMatch();
    // The dialog is opened directly, without a pause first, so the test covers just the closing
    // and the one call to the game.
    shell.shell.overlay = 'settings';
    shell.returnToMenu();
    expect(game.returnMenu).toHaveBeenCalledTimes(1);
    expect(shell.shell.overlay).toBe('');
  });
});
