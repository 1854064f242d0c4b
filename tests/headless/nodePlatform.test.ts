/*
 * Checks that the Node platform answers the game's loading and frame requests from files on disk
 * and a clock moved by hand, so no browser or real time is involved.
 */
import { describe, expect, it } from 'vitest';
import { NodePlatform, PROJECT_ROOT } from '../../src/headless';

describe('Node platform', () => {
  const platform = new NodePlatform(PROJECT_ROOT);

  it('parses a shipped binary glTF model from disk', async () => {
    const model = await platform.loadModel('assets/models/glock.glb');
    let meshes = 0;
    model.scene.traverse((node) => {
      if ((node as { isMesh?: boolean }).isMesh) meshes += 1;
    });
    expect(meshes).toBeGreaterThan(0);
  });

  it('gives a texture named by its address for a picture that exists, and fails for one that does not', async () => {
    // The leading slash and the query must be dropped to find the file, yet the name keeps the
    // address as it was given.
    const texture = await platform.loadTexture('/assets/fy/textures/dirt.png?v=1');
    expect(texture.name).toBe('/assets/fy/textures/dirt.png?v=1');
    await expect(platform.loadTexture('assets/fy/textures/nothing.png')).rejects.toThrow();
  });

  it('reads JSON from disk', async () => {
    await expect(platform.loadJSON('package.json')).resolves.toMatchObject({ name: 'karnox' });
  });

  it('runs only the latest requested frame, at the advanced clock, and a cancelled one never', () => {
    const clock = new NodePlatform(PROJECT_ROOT, 100);
    const seen: number[] = [];
    clock.cancelFrame(clock.requestFrame(() => seen.push(-1)));
    clock.runFrame(10);
    clock.requestFrame((t) => seen.push(t));
    clock.runFrame(16);
    clock.runFrame(16);
    // The clock starts at 100 and gains 10, then 16, so the callback gets 126. A request is good
    // for one frame: the last step reaches 142 without a call.
    expect(seen).toEqual([126]);
    expect(clock.now()).toBe(142);
  });
});
