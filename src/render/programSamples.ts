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
 * shot's tracer and particles, a character's muzzle flash, the player's own), shrunk to nothing just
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
    frustumCulled: sample.frustumCulled,
  }));
  target.camera.updateMatrixWorld();
  target.camera.getWorldDirection(_ahead).multiplyScalar(SAMPLE_DISTANCE).add(target.camera.position);
  for (const sample of samples) {
    sample.position.copy(_ahead);
    sample.scale.setScalar(0);
    sample.visible = true;
    sample.frustumCulled = false;
    target.scene.add(sample);
  }
  target.renderer.render(target.scene, target.camera);
  samples.forEach((sample, i) => {
    const was = saved[i];
    sample.removeFromParent();
    was.parent?.add(sample);
    sample.position.copy(was.position);
    sample.scale.copy(was.scale);
    sample.visible = was.visible;
    sample.frustumCulled = was.frustumCulled;
  });
}
