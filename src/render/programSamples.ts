import { Vector3, type Camera, type Object3D } from 'three';
import type { GameRenderer } from '../game/platform';

/** What drawing the samples needs of the session. */
interface SampleTarget {
  readonly renderer: GameRenderer;
  readonly scene: Object3D;
  readonly camera: Camera;
}

/** Samples are drawn this far ahead of the camera, metres: inside its view, so nothing culls them. */
const SAMPLE_DISTANCE = 1;

const _ahead = new Vector3();

/**
 * Draws a scene once at start-up with objects that show in it only once play is under way (the first
 * shot's tracer and particles, a character and its label, the muzzle flashes, the player's arms), shrunk to nothing just
 * ahead of the camera so they leave no pixel. The browser links a shader program only when it is first
 * drawn with, and on a software rasteriser that held up the frame for a tenth of a second or more, twice
 * in the first exchange of fire. The samples are borrowed and put back as they were; their owners keep
 * their materials, so the renderer keeps the programs.
 */
export function drawProgramSamples(target: SampleTarget, samples: readonly Object3D[]): void {
  const saved = samples.map((sample) => ({
    parent: sample.parent,
    position: sample.position.clone(),
    scale: sample.scale.clone(),
    visible: sample.visible,
  }));
  // Nothing of a sample is culled, by the camera or by a shadow pass drawn with it (whose programs count too).
  const culled: Object3D[] = [];
  target.camera.updateMatrixWorld();
  target.camera.getWorldDirection(_ahead).multiplyScalar(SAMPLE_DISTANCE).add(target.camera.position);
  for (const sample of samples) {
    sample.position.copy(_ahead);
    sample.scale.setScalar(0);
    sample.visible = true;
    sample.traverse((node) => {
      if (node.frustumCulled) culled.push(node);
      node.frustumCulled = false;
    });
    target.scene.add(sample);
  }
  // Twice, the shadow request kept for the second: a shadow pass keys its depth programs by the lights
  // the scene's previous draw set up, and before a scene's first draw there are none, so the depth
  // programs of a first pass would serve no later frame.
  const shadows = target.renderer.shadowMap.needsUpdate;
  target.renderer.shadowMap.needsUpdate = false;
  target.renderer.render(target.scene, target.camera);
  target.renderer.shadowMap.needsUpdate = shadows;
  target.renderer.render(target.scene, target.camera);
  for (const node of culled) node.frustumCulled = true;
  samples.forEach((sample, i) => {
    const was = saved[i];
    sample.removeFromParent();
    was.parent?.add(sample);
    sample.position.copy(was.position);
    sample.scale.copy(was.scale);
    sample.visible = was.visible;
  });
}
