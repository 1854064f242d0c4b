// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AppToast from '../../src/ui/AppToast.vue';
import { toast, toastState } from '../../src/ui/stores';

// The toast is rendered straight under the body and not inside the wrapper, so the body is emptied
// by hand, and real timers return even when a test stops early.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('AppToast', () => {
  it('shows a message as text in the page body, keyed so a repeat shows afresh, and hides it later', async () => {
    vi.useFakeTimers();
    const view = mount(AppToast);
    toast('<b onclick="x()">操作未完成，请重试</b>', 'warning');
    await nextTick();
    const shown = document.body.querySelector('.app-toast');
    expect(shown?.parentElement).toBe(document.body);
    expect(shown?.getAttribute('role')).toBe('status');
    expect(shown?.classList.contains('warning')).toBe(true);
    expect(shown?.textContent?.trim()).toBe('<b onclick="x()">操作未完成，请重试</b>');
    expect(shown?.querySelector('b')).toBeNull();

    // The same text and type come again; only a new element, not a patched one, can pass the
    // identity check.
    toast('<b onclick="x()">操作未完成，请重试</b>', 'warning');
    await nextTick();
    expect(document.body.querySelector('.app-toast')).not.toBe(shown);

    // The fake clock has not moved since either toast, so the 3200 ms are counted from the second
    // one.
    vi.advanceTimersByTime(3200);
    await nextTick();
    expect(toastState.text).toBe('');
    expect(document.body.querySelector('.app-toast')).toBeNull();
    view.unmount();
  });
});
