/*
 * Checks the short-lived effects, which are bursts of cubes, explosions and tracer lines, by
 * watching the children of a scene. Time is advanced by calling update with a step, so a lifetime
 * is the sum of the steps given. Expired objects leave the scene but are kept and handed out
 * again, which shows in object identity, ids and the lack of dispose events until the effects
 * themselves are disposed.
 */
import { describe, expect, it } from 'vitest';
import { BufferAttribute, Line, Mesh, MeshBasicMaterial, Scene, Vector3 } from 'three';
import { ParticleEffects } from '../../src/render/particleEffects';

/**
 * Tracers are Line objects, which do not extend Mesh, so they are left out of this list.
 */
function meshes(scene: Scene): Mesh[] {
  return scene.children.filter((c): c is Mesh => c instanceof Mesh);
}

describe('ParticleEffects', () => {
  it.each([
    [0xcc8151, 4],
    [0xe8ce9c, 5],
    [0x8b6247, 12],
  ])('impact of colour %s bursts %i cubes at the point sharing one material per colour', (color, count) => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    const at = new Vector3(1, 2, 3);
    effects.impact(at, color, count);
    // The second burst in the same colour proves the sharing: if each call made its own material,
    // the set below would hold two.
    effects.impact(at, color, count);
    const list = meshes(scene);
    expect(list).toHaveLength(count * 2);
    expect(new Set(list.map((m) => m.material)).size).toBe(1);
    expect((list[0].material as MeshBasicMaterial).color.getHex()).toBe(color);
    expect(new Set(list.map((m) => m.geometry)).size).toBe(1);
    for (const m of list) expect(m.position.equals(at)).toBe(true);
  });

  it('impact defaults to six particles', () => {
    const scene = new Scene();
    new ParticleEffects(scene).impact(new Vector3());
    expect(meshes(scene)).toHaveLength(6);
  });

  it('particles fall, shrink and expire within half a second', () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    effects.impact(new Vector3(0, 5, 0), 0x8b6247, 20);
    const first = meshes(scene)[0];
    const scale = first.scale.x;
    effects.update(0.1);
    expect(first.scale.x).toBeLessThan(scale);
    // With the step above this makes 0.5 s, by which time all 20 particles must have left both the
    // scene and the items list.
    for (let i = 0; i < 4; i += 1) effects.update(0.1);
    expect(scene.children).toHaveLength(0);
    expect(effects.items).toHaveLength(0);
  });

  it('particles after expired ones take their meshes, with their own colour, place and size', () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    effects.impact(new Vector3(0, 5, 0), 0x8b6247, 4);
    const old = meshes(scene);
    // Six steps make 0.6 s, longer than an impact particle lives, so the four meshes are free to
    // be used again.
    for (let i = 0; i < 6; i += 1) effects.update(0.1);
    const at = new Vector3(7, 1, -2);
    effects.impact(at, 0xcc8151, 6);
    const now = meshes(scene);
    expect(now).toHaveLength(6);
    // Six are wanted and four are spare, so four old meshes return and two others join them.
    expect(now.filter((m) => old.includes(m))).toHaveLength(4);
    for (const m of now) {
      expect((m.material as MeshBasicMaterial).color.getHex()).toBe(0xcc8151);
      expect(m.position.equals(at)).toBe(true);
      // The old meshes shrank while they lived, so their size has to be set afresh when they are
      // taken again.
      expect(m.scale.x).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('meshes made ahead in updates stay out of the scene and serve the first explosion whole', () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    // No effect is running here, yet by the end of these ten calls 140 meshes must be ready
    // outside the scene.
    for (let i = 0; i < 10; i += 1) effects.update(0.016);
    expect(scene.children).toHaveLength(0);
    // Object ids rise with every object made: none of the explosion's is newer than this one.
    const made = new Mesh().id;
    effects.explosion(new Vector3(0, 1, 0));
    const burst = meshes(scene);
    expect(burst).toHaveLength(140);
    expect(burst.filter((m) => m.id > made)).toEqual([]);
  });

  it('a tracer fades and leaves when it expires; the next tracer takes its line, fresh, and dispose frees it', () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    effects.tracer(new Vector3(0, 1, 0), new Vector3(0, 1, -10), true);
    const line = scene.children[0] as Line;
    expect(line).toBeInstanceOf(Line);
    const material = line.material as MeshBasicMaterial;
    expect(material.color.getHex()).toBe(0xffdd98);
    expect(material.opacity).toBeCloseTo(0.6);
    expect(Array.from(line.geometry.getAttribute('position').array)).toEqual([0, 1, 0, 0, 1, -10]);
    let disposed = 0;
    line.geometry.addEventListener('dispose', () => { disposed += 1; });
    material.addEventListener('dispose', () => { disposed += 1; });
    effects.update(0.025);
    expect(material.opacity).toBeCloseTo(0.275);
    // 0.025 + 0.03 = 0.055 s in total, by which time the tracer has expired. The line leaves the
    // scene without being disposed, so that it can serve again.
    effects.update(0.03);
    expect(scene.children).toHaveLength(0);

    // The third argument is left out this time, so colour, opacity and both end points must all
    // change from what the first use left behind.
    effects.tracer(new Vector3(2, 3, 4), new Vector3(5, 6, 7));
    expect(scene.children).toEqual([line]);
    expect(material.color.getHex()).toBe(0xffac61);
    expect(material.opacity).toBeCloseTo(0.6);
    expect(Array.from(line.geometry.getAttribute('position').array)).toEqual([2, 3, 4, 5, 6, 7]);
    // Setting needsUpdate raises the version, which tells three to upload the array again. New
    // points written without it would pass the check above and still be drawn at the old place.
    expect((line.geometry.getAttribute('position') as BufferAttribute).version).toBeGreaterThan(0);
    effects.update(0.06);
    expect(disposed).toBe(0);
    effects.dispose();
    // One geometry and one material, each freed once.
    expect(disposed).toBe(2);
  });

  it('a hostile tracer is orange', () => {
    const scene = new Scene();
    new ParticleEffects(scene).tracer(new Vector3(), new Vector3(1, 0, 0));
    expect(((scene.children[0] as Line).material as MeshBasicMaterial).color.getHex()).toBe(0xffac61);
  });

  it('an explosion makes 140 particles above the point, every one gone within 2.5 s', () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    effects.explosion(new Vector3(2, 3, 4));
    const list = meshes(scene);
    expect(list).toHaveLength(140);
    expect(list[0].position.y).toBeCloseTo(3.25);
    const colors = list.map((m) => (m.material as MeshBasicMaterial).color.getHex());
    // 35 of 140 is one in four. The two checks after this look at fixed places in the list, so a
    // colour must follow from the particle's place in the burst and not from chance.
    expect(colors.filter((c) => c === 0x4a3d32)).toHaveLength(35);
    expect(colors[3]).toBe(0xff6b24);
    expect(colors[1]).toBe(0xffc247);
    for (let t = 0; t < 2.5; t += 0.05) effects.update(0.05);
    expect(scene.children).toHaveLength(0);
  });

  it('clear removes everything at once; dispose frees the shared resources', () => {
    const scene = new Scene();
    const effects = new ParticleEffects(scene);
    effects.explosion(new Vector3());
    effects.tracer(new Vector3(), new Vector3(0, 0, 1));
    effects.clear();
    expect(scene.children).toHaveLength(0);
    // Clearing must leave the effects usable. This new burst also gives dispose something live to
    // take out of the scene.
    effects.impact(new Vector3());
    const material = (meshes(scene)[0].material as MeshBasicMaterial);
    let disposed = false;
    material.addEventListener('dispose', () => { disposed = true; });
    effects.dispose();
    expect(disposed).toBe(true);
    expect(scene.children).toHaveLength(0);
  });
});
