// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { ACESFilmicToneMapping, Box3, BoxGeometry, Group, Mesh, SRGBColorSpace, Vector3, type Object3D } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import CharacterPreview from '../../../src/ui/menu/CharacterPreview.vue';

/** happy-dom has no WebGL: the preview's renderer is a recorder of what it was told. */
const { FakeRenderer } = vi.hoisted(() => {
  class FakeRenderer {
    static made: FakeRenderer[] = [];
    readonly options: Record<string, unknown>;
    pixelRatio = 0;
    clearAlpha = -1;
    outputColorSpace = '';
    toneMapping = 0;
    toneMappingExposure = 0;
    readonly dispose = vi.fn();
    readonly forceContextLoss = vi.fn();
    constructor(options: Record<string, unknown>) {
      this.options = options;
      FakeRenderer.made.push(this);
    }
    setPixelRatio(ratio: number): void { this.pixelRatio = ratio; }
    setClearColor(_colour: number, alpha: number): void { this.clearAlpha = alpha; }
    setSize(): void {}
    render(): void {}
  }
  return { FakeRenderer };
});

vi.mock('three', async (importOriginal) => ({ ...(await importOriginal<typeof import('three')>()), WebGLRenderer: FakeRenderer }));


/** The world renderer's model copies: a box standing off the origin, named by skin. */
function fakeGame() {
  const given: Object3D[] = [];
  const world = {
    model: vi.fn((name: string) => {
      const model = new Group();
      model.name = name;
      const body = new Mesh(new BoxGeometry(0.8, 1.8, 0.4));
      body.position.set(0.3, 0.9, 0);
      model.add(body);
      given.push(model);
      return model;
    }),
    releaseHandItem: vi.fn((object: Object3D) => object.removeFromParent()),
  };
  return { game: { world }, given };
}

function pointer(type: string, init: PointerEventInit): PointerEvent {
  return new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, ...init });
}

afterEach(() => {
  FakeRenderer.made = [];
  document.body.innerHTML = '';
});

describe('CharacterPreview', () => {
  it('draws a centred copy of the skin model with its own transparent, tone-mapped renderer', () => {
    const { game, given } = fakeGame();
    const view = mount(CharacterPreview, { props: { game, skin: 'nerra' }, attachTo: document.body });
    const renderer = FakeRenderer.made[0];
    expect(renderer.options).toMatchObject({ alpha: true, antialias: false });
    expect([renderer.pixelRatio, renderer.clearAlpha, renderer.toneMappingExposure]).toEqual([1, 0, 1]);
    expect(renderer.toneMapping).toBe(ACESFilmicToneMapping);
    expect(renderer.outputColorSpace).toBe(SRGBColorSpace);
    expect(game.world.model).toHaveBeenCalledWith('nerra', true);
    const centre = new Box3().setFromObject(given[0]).getCenter(new Vector3());
    expect(centre.length()).toBeLessThan(1e-9);
    const canvas = view.get('canvas');
    expect(canvas.attributes('aria-label')).toBe('奈拉三维人物模型，按住左右拖动旋转');
    expect(canvas.attributes('role')).toBe('img');
    expect(Number(canvas.attributes('data-rotation'))).toBeCloseTo(Math.PI, 9);
  });

  it('turns 1.2 rad under a 100-pixel drag with the left button, not the right, and ±45° by the arrow keys', async () => {
    const { game } = fakeGame();
    const view = mount(CharacterPreview, { props: { game, skin: 'tovik' }, attachTo: document.body });
    const canvas = view.get('canvas');
    const rotation = () => Number(canvas.attributes('data-rotation'));

    await canvas.element.dispatchEvent(pointer('pointerdown', { button: 2, clientX: 10 }));
    await canvas.element.dispatchEvent(pointer('pointermove', { clientX: 200 }));
    await view.vm.$nextTick();
    expect(rotation()).toBeCloseTo(Math.PI, 9);

    canvas.element.dispatchEvent(pointer('pointerdown', { button: 0, clientX: 10 }));
    await view.vm.$nextTick();
    expect(canvas.classes()).toContain('dragging');
    expect(document.activeElement).toBe(canvas.element);
    canvas.element.dispatchEvent(pointer('pointermove', { clientX: 60 }));
    canvas.element.dispatchEvent(pointer('pointermove', { clientX: 110 }));
    canvas.element.dispatchEvent(pointer('pointerup', { clientX: 110 }));
    canvas.element.dispatchEvent(pointer('pointermove', { clientX: 400 }));
    await view.vm.$nextTick();
    expect(rotation()).toBeCloseTo(Math.PI + 1.2, 9);
    expect(canvas.classes()).not.toContain('dragging');

    await canvas.trigger('keydown', { key: 'ArrowLeft' });
    await canvas.trigger('keydown', { key: 'ArrowLeft' });
    await canvas.trigger('keydown', { key: 'ArrowRight' });
    expect(rotation()).toBeCloseTo(Math.PI + 1.2 - Math.PI / 4, 9);
  });

  it('swaps the model when the skin changes and gives everything back on removal', async () => {
    const { game, given } = fakeGame();
    const view = mount(CharacterPreview, { props: { game, skin: 'tovik' }, attachTo: document.body });
    await view.setProps({ skin: 'nerra' });
    expect(game.world.releaseHandItem).toHaveBeenCalledWith(given[0]);
    expect(given[1].name).toBe('nerra');
    expect(given[1].parent).not.toBeNull();
    expect(view.get('canvas').attributes('aria-label')).toContain('奈拉');

    const renderer = FakeRenderer.made[0];
    view.unmount();
    expect(game.world.releaseHandItem).toHaveBeenLastCalledWith(given[1]);
    expect(renderer.dispose).toHaveBeenCalled();
    expect(renderer.forceContextLoss).toHaveBeenCalled();
  });
});
