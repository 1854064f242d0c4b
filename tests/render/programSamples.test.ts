import { Group, Mesh, PerspectiveCamera, Scene, Sprite, type Camera, type Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { NullRenderer } from '../../src/headless/nullRenderer';
import { drawProgramSamples } from '../../src/render/programSamples';
import { ParticleEffects } from '../../src/render/particleEffects';

/** A renderer that notes, at each render, where each watched object is and how it is drawn. */
class WatchingRenderer extends NullRenderer {
  readonly seen: { parent: Object3D | null; scale: number; visible: boolean; culled: boolean; x: number; z: number }[][] = [];
  /** Whether a shadow pass was asked for, at each render. */
  readonly shadows: boolean[] = [];
  constructor(private readonly watched: readonly Object3D[]) {
    super();
  }

  override render(scene: Object3D, camera: Camera): void {
    super.render(scene, camera);
    this.shadows.push(this.shadowMap.needsUpdate);
    this.seen.push(this.watched.map((o) => ({
      parent: o.parent, scale: o.scale.x, visible: o.visible, culled: o.frustumCulled, x: o.position.x, z: o.position.z,
    })));
  }
}

describe('drawing the program samples at start-up', () => {
  it('draws the scene with every sample in it, shrunk to nothing ahead of the camera, then puts each back', () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera();
    camera.position.set(2, 1, 5);
    const holder = new Group();
    const flash = new Sprite();
    flash.visible = false;
    flash.position.set(0, 0.02, -0.62);
    flash.scale.set(0.2, 0.2, 1);
    holder.add(flash);
    const loose = new Mesh();
    // A part of a sample is not culled either: a shadow pass drawn with the samples tests each mesh.
    const part = new Mesh();
    loose.add(part);
    const renderer = new WatchingRenderer([flash, loose, part]);

    renderer.shadowMap.needsUpdate = true;

    drawProgramSamples({ renderer, scene, camera }, [flash, loose]);

    // The first draw sets up the scene's lights, by which the shadow pass of the second keys its programs.
    expect(renderer.takeRenders()).toEqual([scene, scene]);
    expect(renderer.shadows).toEqual([false, true]);
    // The camera looks down −z: one metre ahead is z 4.
    for (const [flashSeen, looseSeen, partSeen] of renderer.seen) {
      for (const seen of [flashSeen, looseSeen]) {
        expect(seen).toEqual({ parent: scene, scale: 0, visible: true, culled: false, x: 2, z: 4 });
      }
      expect(partSeen).toMatchObject({ parent: loose, culled: false });
    }
    expect(part.frustumCulled).toBe(true);
    expect(flash.parent).toBe(holder);
    expect(flash.visible).toBe(false);
    expect(flash.position.toArray()).toEqual([0, 0.02, -0.62]);
    expect(flash.scale.toArray()).toEqual([0.2, 0.2, 1]);
    expect(flash.frustumCulled).toBe(true);
    expect(loose.parent).toBeNull();
    expect(scene.children).toHaveLength(0);
  });

  it("the effects' samples are the particle and tracer the first shot then uses", () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    const [particle, tracer] = effects.programSamples();
    effects.impact(particle.position.clone().set(1, 2, 3), 0xe0c38b, 1);
    effects.tracer(particle.position.clone(), particle.position.clone().set(0, 0, -5));
    expect(scene.children).toEqual([particle, tracer]);
  });
});
