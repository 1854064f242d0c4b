import type { Object3D } from 'three';
import type { Actor } from '../world/actor';
import { animateCharacter, holdsWeapon } from './characterAnimation';

/** Rate at which the model's height follows the actor (smooths steps), per second. */
const HEIGHT_RATE = 14;
/** Rates at which the roll returns upright and tips over on death, per second, and the fallen roll. */
const UPRIGHT_RATE = 10;
const FALL_RATE = 4;
const FALLEN_ROLL = 0.49 * Math.PI;
/** Labels farther than this from the camera are hidden, metres. */
const LABEL_RANGE = 33;

/**
 * One frame of every actor's character view, `dt` seconds (0 while paused, so views stay still): the held
 * item, placement, flash, pose, facing or fall, label and visibility. Counts down each actor's `shotFlash`.
 */
export function updateModels(actors: readonly Actor[], camera: Object3D, dt: number): void {
  const heightK = 1 - Math.exp(-HEIGHT_RATE * dt);
  for (const actor of actors) {
    const view = actor.view;
    if (!view) continue;
    const model = view.model;
    view.setWeapon(actor.heldId);

    model.position.x = actor.position.x;
    model.position.z = actor.position.z;
    model.position.y += (actor.position.y - model.position.y) * heightK;

    view.flash.visible = actor.alive && actor.shotFlash > 0 && holdsWeapon(actor);
    actor.shotFlash = Math.max(0, actor.shotFlash - dt);

    animateCharacter(view, actor, dt);

    if (actor.alive) {
      model.rotation.z += (0 - model.rotation.z) * Math.min(1, UPRIGHT_RATE * dt);
      model.rotation.y = actor.yaw;
      view.label.visible = !actor.isPlayer && model.position.distanceTo(camera.position) <= LABEL_RANGE;
    } else {
      model.rotation.z += (FALLEN_ROLL - model.rotation.z) * Math.min(1, FALL_RATE * dt);
      view.label.visible = false;
    }
    model.visible = !(actor.isPlayer && actor.alive);
  }
}
