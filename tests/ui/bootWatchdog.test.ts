/*
 * Tests the start-up watchdog by cutting its source and its failure block out of index.html and
 * running that source against a new happy-dom window for each case. The script gets its window,
 * document, performance, location, console and interval functions as arguments, so the tests steer
 * it through fakes and a fake clock. It leaves its functions on the window for the tests to call,
 * and the outcome is read from the root element's data-boot attribute and the failure block.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The watchdog is the page's first, inline script; it is run here as the page runs it, on a fresh window.
const page = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
/**
 * Takes the first script tag without attributes, up to its nearest closing tag; with no match the
 * source is empty, which the first test below rejects.
 */
const watchdogSource = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
/**
 * The match stops at the first closing div, so a div nested in the block would cut it short.
 */
const failScreen = /<div id="boot-fail"[\s\S]*?<\/div>/.exec(page)?.[0] ?? '';

interface BootWindow {
  __bootProgress(): void;
  __bootFail(reason?: string): void;
  __bootOk(): void;
}

let win: Window;
let boot: BootWindow;
/**
 * The fake performance reads this at each call, so raising it from 3 to 4 looks like one more
 * loaded resource.
 */
let resourceEntries: number;
let warn: ReturnType<typeof vi.fn>;
let reload: ReturnType<typeof vi.fn>;

function bootState(): string | null {
  return win.document.documentElement.getAttribute('data-boot');
}

/**
 * Gives null while the block lacks its boot-fail-on class, so text that merely sits in the hidden
 * block does not count as shown.
 */
function reasonShown(): string | null {
  return win.document.getElementById('boot-fail')?.classList.contains('boot-fail-on')
    ? win.document.getElementById('boot-fail-why')?.textContent ?? null
    : null;
}

beforeEach(() => {
  // The fake clock comes first because the script is handed whatever setInterval is global when it
  // runs.
  vi.useFakeTimers({ now: 1_000_000 });
  win = new Window({ url: 'http://127.0.0.1/' });
  win.document.documentElement.setAttribute('data-boot', 'pending');
  win.document.body.innerHTML = `<div id="app"></div>${failScreen}`;
  resourceEntries = 3;
  warn = vi.fn();
  reload = vi.fn();
  const performance = { getEntriesByType: () => new Array(resourceEntries) };
  const run = new Function('window', 'document', 'performance', 'location', 'console', 'setInterval', 'clearInterval', watchdogSource);
  run(win, win.document, performance, { reload }, { warn }, setInterval, clearInterval);
  boot = win as unknown as BootWindow;
});

afterEach(() => {
  vi.useRealTimers();
  win.close();
});

describe('boot watchdog', () => {
  it('has its script and failure screen in the page', () => {
    expect(watchdogSource).toContain('__bootFail');
    expect(failScreen).toContain('战场资源未能加载完成。');
    expect(failScreen).toContain('重新加载');
    expect(page).toContain('<html lang="zh-CN" data-boot="pending">');
  });

  it('fails after 15 s without activity', () => {
    vi.advanceTimersByTime(15_000);
    expect(bootState()).toBe('pending');
    // Exactly 15 s of silence is still pending; the failure shows by 16 s.
    vi.advanceTimersByTime(1_000);
    expect(bootState()).toBe('fail');
    expect(reasonShown()).toBe('加载超时。请检查网络或更新浏览器后重试。');
  });

  it.each([
    ['progress pings', () => boot.__bootProgress()],
    ['new resource timings', () => { resourceEntries += 1; }],
    ['load events of elements', () => win.document.body.dispatchEvent(new win.Event('load'))],
  ])('counts %s as activity but gives up after 60 s in all', (_name, act) => {
    // t runs from 0 to 55,000 in twelve steps, which makes 60 s. Gaps of 5 s stay under the 15 s
    // limit, so only the limit on the total can end the wait, and it does within the next 2 s.
    for (let t = 0; t < 59_000; t += 5_000) {
      act();
      vi.advanceTimersByTime(5_000);
    }
    expect(bootState()).toBe('pending');
    act();
    vi.advanceTimersByTime(2_000);
    expect(bootState()).toBe('fail');
    expect(reasonShown()).toBe('资源加载时间过长。请刷新页面重试。');
  });

  it('stays silent after a successful start', () => {
    boot.__bootOk();
    vi.advanceTimersByTime(120_000);
    expect(bootState()).toBe('ok');
    expect(reasonShown()).toBeNull();
  });

  it('shows only the first failure, as text, and keeps it through a later ok', () => {
    boot.__bootFail('<img src=x onerror="alert(1)">坏了');
    boot.__bootFail('第二个原因');
    boot.__bootOk();
    expect(bootState()).toBe('fail');
    expect(reasonShown()).toBe('<img src=x onerror="alert(1)">坏了');
    expect(win.document.querySelector('#boot-fail img')).toBeNull();
  });

  it('keeps the default reason when none is given', () => {
    boot.__bootFail();
    expect(reasonShown()).toBe('战场资源未能加载完成。');
  });

  it.each([
    ['a script', '<script src="/missing.js"></script>', 'fail'],
    ['a stylesheet', '<link rel="stylesheet" href="/missing.css">', 'fail'],
    ['an optional resource', '<link rel="stylesheet" data-optional href="/font.css">', 'pending'],
    ['an image', '<img src="/missing.png">', 'pending'],
  ])('reacts to %s that failed to load', (_name, markup, expected) => {
    const holder = win.document.createElement('div');
    holder.innerHTML = markup;
    const element = holder.firstElementChild!;
    win.document.head.append(element);
    // An Event made this way does not bubble, so a listener higher up hears it only in the capture
    // phase, and the element has to be in the document first.
    element.dispatchEvent(new win.Event('error'));
    expect(bootState()).toBe(expected);
    if (expected === 'fail') expect(reasonShown()).toBe('必需的脚本或样式没能加载，请检查网络后重试。');
    if (markup.includes('data-optional')) expect(warn).toHaveBeenCalledWith('[boot] Optional resource unavailable', expect.anything());
  });

  it('counts a script error as activity, not as a failure', () => {
    // Two waits of 14 s make 28 s, which would trip the 15 s limit unless the error between them
    // restarted the count.
    vi.advanceTimersByTime(14_000);
    win.dispatchEvent(new win.ErrorEvent('error', { message: 'boom' }));
    vi.advanceTimersByTime(14_000);
    expect(bootState()).toBe('pending');
  });

  it('reloads the page from the retry button once the document is parsed', () => {
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    win.document.getElementById('boot-fail-retry')!.dispatchEvent(new win.MouseEvent('click'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
