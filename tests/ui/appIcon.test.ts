// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppIcon from '../../src/ui/AppIcon.vue';
import { OUTLINE_ICONS } from '../../src/ui/appIcons';

describe('AppIcon', () => {
  // The icons come in two drawing styles, and the class on the svg tells them apart. An unknown
  // name still gives an outline drawing instead of an empty element.
  it.each([
    ['settings', 'line'],
    ['mobileDrop', 'line'],
    ['rifle', 'outline'],
    ['no-such-icon', 'outline'],
  ])('draws %s as a decorative %s drawing', (name, kind) => {
    const svg = mount(AppIcon, { props: { name, size: 32 } }).get('svg');
    expect(svg.classes()).toContain(kind);
    expect([svg.attributes('aria-hidden'), svg.attributes('width')]).toEqual(['true', '32']);
  });

  it('draws the target for an unknown name and by default, at 20 pixels', () => {
    const shown = mount(AppIcon).get('svg');
    expect(shown.get('path').attributes('d')).toBe(OUTLINE_ICONS.target);
    expect(shown.attributes('width')).toBe('20');
    // 'toString' exists on every plain object through its prototype. A lookup that does not check
    // for own keys would find a function here instead of falling back to the target.
    expect(mount(AppIcon, { props: { name: 'toString' } }).get('path').attributes('d')).toBe(OUTLINE_ICONS.target);
  });

  it('shows pixel pictures without alternative text and not draggable, and the heart as its sheet cell', () => {
    const picture = mount(AppIcon, { props: { name: 'bomb', size: 24 } }).get('img');
    // The empty alt text makes screen readers skip the picture, matching aria-hidden on the drawn
    // icons. The source is matched in part because the bundler may alter the full path.
    expect([picture.attributes('alt'), picture.attributes('draggable'), picture.attributes('src')]).toEqual(['', 'false', expect.stringContaining('bomb')]);
    // The 9-pixel cell at x = 52 fills 18 pixels: the 256-pixel sheet is drawn at 512, shifted by 104.
    const heart = mount(AppIcon, { props: { name: 'heart', size: 18 } }).get('span').element as HTMLElement;
    expect([heart.style.backgroundSize, heart.style.backgroundPosition]).toEqual(['512px 512px', '-104px 0px']);
  });
});
