/*
 * Checks the first-person weapon view: which item and arms it shows, how it moves them, when it
 * hides them and what it lets go. The models are loaded once, while tests make their own actors
 * and views. A test changes fields of the actor and calls update with a time step, then reads the
 * pose off the root, the arms and the flash. Shots and block placing arrive through separate calls
 * and are seen in the pose at the next update. Poses blend over time, so many tests first run a
 * view until it has settled.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Vector3, type Mesh, type Object3D } from 'three';
import { createActor, type Actor } from '../../src/world/actor';
import { WeaponView } from '../../src/render/weaponView';
import { GRIP_TURN } from '../../src/render/weaponMotion';
import { ModelWorld } from './modelWorld';

/**
 * Shared by the tests, so its released list grows from one to the next. Tests therefore look for
 * their own object in it and do not check its length.
 */
let world: ModelWorld;

beforeAll(async () => {
  world = await ModelWorld.load();
});

const idle = { fire: false };

/**
 * The given fields are applied last and win over the defaults, a player holding an m4. For a
 * block, a sword or an empty hand the tests change heldId and hand but leave weapon at m4, so the
 * shown item has to follow heldId.
 */
function player(fields: Partial<Actor> = {}): Actor {
  return Object.assign(createActor('CT', 0, 'YOU', true), { skin: 'tovik', heldId: 'm4', weapon: 'm4', hand: false }, fields);
}

/** A view that has shown `actor` long enough for the equip dip and the blends to settle. */
function settled(actor: Actor, seconds = 2): WeaponView {
  const view = new WeaponView(world, 16 / 9);
  // The default of 2 s takes about 100 steps. Passing 0.02 seconds gives exactly one update,
  // enough to pick up the item and the skin.
  for (let t = 0; t < seconds; t += 0.02) view.update(0.02, actor, idle, false);
  return view;
}

describe('WeaponView set-up', () => {
  it('has its own scene with two lights and a 56° camera at the given aspect', () => {
    const view = new WeaponView(world, 1.5);
    expect(view.camera.fov).toBe(56);
    expect([view.camera.aspect, view.camera.near, view.camera.far]).toEqual([1.5, 0.015, 10]);
    const lights = view.scene.children.filter((c) => (c as { isLight?: boolean }).isLight);
    expect(lights).toHaveLength(2);
    expect(view.flash.parent).toBe(view.root);
    expect(view.flash.position.toArray()).toEqual([0, 0.015, -0.9]);
    // Without the depth test the gun's own model cannot cover the flash.
    expect(view.flash.material.depthTest).toBe(false);
    expect(view.flash.visible).toBe(false);
    view.dispose();
  });
});

describe('items and arms', () => {
  // The tnt scale 0.1845 is 0.41 × 0.45, the scale of the other blocks times the edge of the cube
  // that ModelWorld builds for them but not for tnt.
  it.each([
    ['pistol', 0.91], ['glock', 0.91], ['iron_sword', 0.58], ['tnt', 0.1845], ['dirt', 0.41], ['sandstone', 0.41],
    ['awp', 0.78], ['m4', 0.72], ['rifle', 0.72],
  ])('holds %s at scale %d', (id, scale) => {
    const view = new WeaponView(world, 1);
    view.setWeapon(id);
    expect(view.model?.scale.x).toBeCloseTo(scale);
    expect(view.model?.parent).toBe(view.root);
    view.dispose();
  });

  it('switching starts the equip dip and releases the old item; the same id changes nothing', () => {
    const actor = player();
    const view = settled(actor);
    const m4 = view.model as Object3D;
    const restY = view.root.position.y;
    expect(view.equipTime).toBe(0);

    actor.heldId = 'dirt';
    actor.hand = true;
    view.update(0.02, actor, idle, false);
    expect(world.released).toContain(m4);
    expect(view.weapon).toBe('dirt');
    expect(view.equipTime).toBeCloseTo(0.2);
    expect(view.root.position.y).toBeLessThan(restY);

    actor.heldId = 'm4';
    actor.hand = false;
    for (let t = 0; t < 1; t += 0.02) view.update(0.02, actor, idle, false);
    const shown = view.model;
    // The dip has run out by now, so if the repeated id restarted it, equipTime would rise above
    // 0, and a rebuilt item would be a different object.
    view.setWeapon('m4');
    expect(view.model).toBe(shown);
    expect(view.equipTime).toBe(0);
    view.dispose();
  });

  it('an empty hand shows no item', () => {
    const view = settled(player({ heldId: '', hand: true }));
    expect(view.model).toBeNull();
    // The flash and the arms hang on the root beside the item, so they are taken out before
    // counting.
    expect(view.root.children.filter((c) => c !== view.flash && c !== view.arms)).toHaveLength(0);
    expect(view.leftArm?.visible).toBe(false);
    view.dispose();
  });

  it('shows the skin\'s arms and swaps them when the skin changes', () => {
    const actor = player({ skin: 'nerra' });
    const view = settled(actor, 0.02);
    expect(view.skin).toBe('nerra');
    const first = view.arms as Object3D;
    expect(first.position.toArray()).toEqual([0, -1.6, 0.3]);
    expect(view.rightArm?.position.x).toBe(0.1);
    expect(view.rightArm?.position.z).toBe(0.3);
    expect(view.leftArm?.position.x).toBe(-0.06);
    // An empty skin falls back to tovik, so this step covers both the swap and the fallback.
    actor.skin = '';
    view.update(0.02, actor, idle, false);
    expect(view.skin).toBe('tovik');
    expect(first.parent).toBeNull();
    expect(view.arms?.parent).toBe(view.root);
    view.dispose();
  });

  it('holds a pistol one-handed and a long gun with both hands', () => {
    const pistol = settled(player({ heldId: 'pistol', weapon: 'pistol' }));
    expect([pistol.rightArm?.visible, pistol.leftArm?.visible]).toEqual([true, false]);
    const rifle = settled(player());
    expect([rifle.rightArm?.visible, rifle.leftArm?.visible]).toEqual([true, true]);
    expect(rifle.leftArm?.rotation.x).toBeCloseTo(Math.PI / 2, 3);
    expect(rifle.rightArm?.rotation.x).toBeCloseTo(GRIP_TURN, 3);
    pistol.dispose();
    rifle.dispose();
  });
});

describe('motion', () => {
  it('rests a held firearm at (0.265, −0.245, −0.54) and raises it to (0, −0.17, −0.47) when aiming', () => {
    const actor = player();
    const view = settled(actor);
    // The sway reaches 0.0014, while three digits allow a difference below 0.0005, so it has to be
    // part of the expected value.
    expect(view.root.position.x).toBeCloseTo(0.265 + Math.sin(view.bob) * 0.0014, 3);
    expect(view.root.position.y).toBeCloseTo(-0.245, 3);
    expect(view.root.position.z).toBeCloseTo(-0.54, 6);
    expect(view.root.rotation.y).toBeCloseTo(-0.035, 6);
    actor.aiming = true;
    for (let t = 0; t < 1; t += 0.02) view.update(0.02, actor, idle, false);
    // Two digits allow a difference below 0.005, which leaves room for a little sway and an
    // unfinished blend.
    expect(view.root.position.x).toBeCloseTo(0, 2);
    expect(view.root.position.y).toBeCloseTo(-0.17, 3);
    expect(view.root.rotation.y).toBe(0);
    expect(view.rightArm?.rotation.x).toBeCloseTo(GRIP_TURN, 3);
    view.dispose();
  });

  it('a shot kicks the recoil by 0.26 up to 0.8, flashes for 0.042 s, and the kick wears off at 5 per second', () => {
    const actor = player();
    const view = settled(actor);
    // Five kicks of 0.26 would add up to 1.3, so this runs into the limit of 0.8.
    for (let i = 0; i < 5; i += 1) view.shot();
    expect(view.recoil).toBe(0.8);
    view.update(0.02, actor, idle, false);
    // 0.8 − 5 × 0.02 = 0.7. The pose is taken from the recoil after this step: the root moves back
    // by 0.1 × 0.7 = 0.07 and tilts by 0.11 × 0.7.
    expect(view.recoil).toBeCloseTo(0.7, 6);
    expect(view.flash.visible).toBe(true);
    expect(view.root.position.z).toBeCloseTo(-0.54 + 0.07, 6);
    expect(view.root.rotation.x).toBeCloseTo(0.11 * 0.7, 6);
    // Now 0.02 + 0.03 = 0.05 s have passed since the shot, more than the 0.042 s of the flash.
    view.update(0.03, actor, idle, false);
    expect(view.flash.visible).toBe(false);
    // The recoil stands at 0.7 − 0.15 = 0.55 and each step takes 0.1, so it is used up well before
    // the loop ends and must stop at 0 instead of going negative.
    for (let t = 0; t < 0.2; t += 0.02) view.update(0.02, actor, idle, false);
    expect(view.recoil).toBe(0);
    view.dispose();
  });

  it('a reload dips and tilts the weapon most at half-way, and aiming waits for it', () => {
    const actor = player({ aiming: true });
    const view = settled(actor);
    // The test leaves one of the two seconds remaining throughout the loop, so the weapon is held
    // at the half-way pose while the blends settle.
    actor.reloadTotal = 2;
    actor.reloadTime = 1;
    for (let t = 0; t < 1; t += 0.02) view.update(0.02, actor, idle, false);
    // The dip starts from the resting height −0.245 and not from the raised −0.17, although aiming
    // is set: the reload takes precedence.
    expect(view.root.position.y).toBeCloseTo(-0.245 - 0.23, 2);
    expect(view.root.rotation.x).toBeCloseTo(0.28, 6);
    expect(view.root.rotation.z).toBeCloseTo(0.5 + 0.006 * Math.sin(view.bob / 2), 6);
    expect(view.rightArm?.rotation.x).toBeCloseTo(1.2 - 0.35, 3);
    view.dispose();
  });

  it('placing a block pushes the hand for 0.18 s', () => {
    const actor = player({ heldId: 'dirt', hand: true });
    const view = settled(actor);
    view.place();
    // Half of the 0.18 s. The hand is then 0.16 further from the eye, since the view looks along
    // −z, and turned by 0.12.
    view.update(0.09, actor, idle, false);
    expect(view.useTime).toBeCloseTo(0.09);
    expect(view.root.position.z).toBeCloseTo(-0.54 - 0.16, 6);
    expect(view.root.rotation.y).toBeCloseTo(-0.035 + 0.12, 6);
    // 0.09 + 0.1 = 0.19 s runs past the end, so useTime has to stop at 0 and not at −0.01.
    view.update(0.1, actor, idle, false);
    expect(view.useTime).toBe(0);
    expect(view.root.position.z).toBeCloseTo(-0.54, 6);
    view.dispose();
  });

  it('chops while breaking with fire held, and stops at once on release', () => {
    const actor = player({ heldId: '', hand: true, interactionKind: 'break' });
    const view = settled(actor);
    const pressed = { fire: true };
    // mineTime grows by 11 per second, here 0.1 × 11 = 1.1, and is the angle whose sine gives the
    // chop.
    view.update(0.1, actor, pressed, false);
    expect(view.mineTime).toBeCloseTo(1.1);
    expect(view.root.rotation.x).toBeCloseTo(-0.48 * Math.sin(1.1), 6);
    view.update(0.02, actor, idle, false);
    expect(view.mineTime).toBe(0);
    expect(view.root.rotation.x).toBe(0);
    // Fire is held again but nothing is being broken. Both are needed for chopping, so mineTime
    // stays at 0.
    actor.interactionKind = '';
    view.update(0.1, actor, pressed, false);
    expect(view.mineTime).toBe(0);
    view.dispose();
  });

  it('a sword swing hides both arms in its middle and shows them again after', () => {
    const actor = player({ heldId: 'iron_sword', hand: true });
    const view = settled(actor);
    expect([view.rightArm?.visible, view.leftArm?.visible]).toEqual([true, true]);
    // The swing is driven by the actor's shotFlash, which the test sets itself, first to a value
    // in mid-swing and then to 0.
    actor.shotFlash = 0.14;
    view.update(0.016, actor, idle, false);
    expect([view.rightArm?.visible, view.leftArm?.visible]).toEqual([false, false]);
    // The sword has its own resting depth, −0.62 where the m4 has −0.54, and the swing pushes it
    // 0.32 further out.
    expect(view.root.position.z).toBeCloseTo(-0.62 - 0.32, 6);
    actor.shotFlash = 0;
    view.update(0.016, actor, idle, false);
    expect([view.rightArm?.visible, view.leftArm?.visible]).toEqual([true, true]);
    view.dispose();
  });

  it('walking bobs faster than standing', () => {
    const actor = player();
    const view = settled(actor, 0.02);
    const start = view.bob;
    // Walking advances the bob by 10 per second, 1 in this step. Standing advances it by 2 per
    // second, so the next step adds 0.2.
    view.update(0.1, actor, idle, true);
    expect(view.bob - start).toBeCloseTo(1);
    view.update(0.1, actor, idle, false);
    expect(view.bob - start).toBeCloseTo(1.2);
    view.dispose();
  });
});

describe('hiding', () => {
  it('hides the arms and the flash while the AWP is scoped, and shows them again unscoped', () => {
    const actor = player({ heldId: 'awp', weapon: 'awp', aiming: true });
    const view = settled(actor);
    // The update after this shot lasts 0.01 s, well inside the flash's 0.042 s. The flash is
    // therefore off because of the scope and not because its time ran out.
    view.shot();
    view.update(0.01, actor, idle, false);
    expect(view.root.visible).toBe(false);
    expect(view.flash.visible).toBe(false);
    actor.aiming = false;
    view.update(0.01, actor, idle, false);
    expect(view.root.visible).toBe(true);
    view.dispose();
  });

  it('aiming a rifle without a scope keeps the hands', () => {
    const view = settled(player({ aiming: true }));
    expect(view.root.visible).toBe(true);
    view.dispose();
  });

  it.each<[string, Partial<Actor>]>([
    ['a dead player', { alive: false }],
    ['a spectating player', { spectating: true }],
  ])('hides the root for %s', (_name, fields) => {
    const view = settled(player());
    expect(view.root.visible).toBe(true);
    // The actor is an argument of each update, so another one can be handed to the same view. It
    // holds the same item and wears the same skin, which leaves the given field as the difference
    // that hides the root.
    view.update(0.02, player(fields), idle, false);
    expect(view.root.visible).toBe(false);
    view.dispose();
  });
});

/**
 * Where the meshes under `node` fall in the view camera's picture: points along the edges of each mesh's
 * bounding box, in normalised device coordinates, for the points ahead of the near plane.
 */
function onScreen(view: WeaponView, node: Object3D, steps = 24): Vector3[] {
  // Nothing is rendered in these tests, so no renderer brings the matrices up to date. Without
  // this call the points would come from an old pose.
  view.scene.updateMatrixWorld(true);
  // Projecting a point uses the inverse of the camera's world matrix, which this call refreshes.
  view.camera.updateMatrixWorld();
  const points: Vector3[] = [];
  const [a, b] = [new Vector3(), new Vector3()];
  node.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    // Along every triangle edge: a bent forearm's boxes are turned, so its bounding box would overreach.
    const position = mesh.geometry.getAttribute('position');
    const index = mesh.geometry.getIndex();
    const count = index ? index.count : position.count;
    // An indexed geometry names its corners through the index; without one, each three positions
    // in a row form a triangle.
    const vertex = (i: number) => (index ? index.getX(i) : i);
    for (let t = 0; t + 2 < count; t += 3) {
      for (const [i, j] of [[t, t + 1], [t + 1, t + 2], [t + 2, t]]) {
        a.fromBufferAttribute(position, vertex(i));
        b.fromBufferAttribute(position, vertex(j));
        // Both ends are included, so 24 steps give 25 points per edge. Corners alone would not do,
        // as a long edge can cross the sight line with both of its ends outside.
        for (let k = 0; k <= steps; k += 1) {
          const point = a.clone().lerp(b, k / steps).applyMatrix4(mesh.matrixWorld);
          // The view camera sits at the origin looking along −z.
          if (point.z < -view.camera.near) points.push(point.project(view.camera));
        }
      }
    }
  });
  return points;
}

describe('framing with the shipped arms', () => {
  // Past a gun raised to the eye: from a little left of the picture's centre to near its right edge,
  // from just below the centre up to the upper third.
  const sightLine = (p: Vector3) => p.x > -0.4 && p.x < 0.9 && p.y > -0.1 && p.y < 0.7;

  it.each(['tovik', 'nerra'])('a gun raised to the eye leaves the sight line clear of the %s forearms, the glove in view', (skin) => {
    const view = settled(player({ skin, heldId: 'm4', weapon: 'm4', aiming: true }));
    const right = onScreen(view, view.rightArm!);
    // An arm wholly behind the camera yields no points and would pass this check. The next one
    // therefore asks for a point inside the picture, where x and y run from −1 to 1.
    expect(right.filter(sightLine)).toEqual([]);
    // The glove still comes into the picture, beside the gun's grip.
    expect(right.some((p) => Math.abs(p.x) < 1 && Math.abs(p.y) < 1)).toBe(true);
    expect(onScreen(view, view.leftArm!).filter(sightLine)).toEqual([]);
    view.dispose();
  });
});

describe('dispose', () => {
  it('releases the item, frees the flash material and empties the scene', () => {
    const view = settled(player());
    // Kept in a variable because dispose sets the view's model to null.
    const item = view.model as Object3D;
    let freed = false;
    view.flash.material.addEventListener('dispose', () => { freed = true; });
    view.dispose();
    // The item goes back to the world that supplied it, whereas the flash material belongs to the
    // view and is freed there.
    expect(world.released).toContain(item);
    expect(freed).toBe(true);
    expect(view.scene.children).toHaveLength(0);
    expect(view.model).toBeNull();
  });
});
