/*
 * Checks how characters are posed, built, animated, updated each frame and released, using views
 * built on ModelWorld models. Single steps are tested by calling poseOf or animateCharacter
 * directly, while the updateModels tests run the whole path from actor fields to model, flash and
 * label. Two worlds are loaded once and shared by the tests, one of them without muzzle nodes, so
 * a test that builds a view releases it again. Time enters as a step in seconds: tiny steps expose
 * the blending, huge ones jump to the settled result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Material, MeshStandardMaterial, NearestFilter, Object3D, PerspectiveCamera, Vector3, type Mesh } from 'three';
import { createActor, type Actor } from '../../src/world/actor';
import { CharacterView, muzzlePosition, releaseCharacterView, skinOf } from '../../src/render/characterView';
import { animateCharacter, poseOf } from '../../src/render/characterAnimation';
import { updateModels } from '../../src/render/characterUpdate';
import { ModelWorld } from './modelWorld';

let world: ModelWorld;
let bare: ModelWorld;

// Both worlds live for the whole run, so world.released keeps growing from test to test.
// Assertions on it look for a certain object or compare with a length taken just before.
beforeAll(async () => {
  world = await ModelWorld.load();
  bare = await ModelWorld.load({ withoutMuzzles: true });
});

/**
 * The overrides are assigned over a fresh actor, so a position passed in replaces the actor's
 * vector object instead of being copied into it. The default index 1 matters where no skin is set:
 * it selects tovik, which the material tests compare against.
 */
function bot(overrides: Partial<Actor> = {}, team: 'CT' | 'T' = 'T', index = 1): Actor {
  return Object.assign(createActor(team, index, `BOT-${index}`, false), overrides);
}

/**
 * updateModels receives actors and no views, so it needs view and model set on the actor. Tests
 * that call animateCharacter pass the view themselves and can skip this helper.
 */
function viewed(actor: Actor, on: ModelWorld = world): Actor & { view: CharacterView } {
  const view = new CharacterView(on, actor);
  actor.view = view;
  actor.model = view.model;
  return actor as Actor & { view: CharacterView };
}

/**
 * A material used by several meshes is listed once for each use, so lengths compare uses and not
 * distinct materials. Nodes without a material, such as groups, add nothing.
 */
function materialsOf(root: Object3D): Material[] {
  const found: Material[] = [];
  root.traverse((node) => {
    const material = (node as Mesh).material;
    if (material) found.push(...(Array.isArray(material) ? material : [material]));
  });
  return found;
}

describe('poseOf', () => {
  // Rows set competing fields on purpose, so the expected pose shows the order of precedence:
  // death, plant or defuse, reload, fire, aim, walk, idle. An interaction pose needs both the wish
  // to interact and progress above 0; with either one missing the actor falls through to walk or
  // idle. Aiming counts only with a firearm in hand.
  it.each<[string, Partial<Actor>, string]>([
    ['dead beats everything', { alive: false, reloadTime: 1, shotFlash: 0.05, moving: true }, 'death'],
    ['planting', { wantsInteract: true, interactionKind: 'plant', interactionProgress: 0.4, reloadTime: 1 }, 'plant'],
    ['defusing', { wantsInteract: true, interactionKind: 'defuse', interactionProgress: 0.1 }, 'defuse'],
    ['asking to plant with no progress yet', { wantsInteract: true, interactionKind: 'plant', interactionProgress: 0, moving: true }, 'walk'],
    ['progress without asking', { wantsInteract: false, interactionKind: 'plant', interactionProgress: 1 }, 'idle'],
    ['breaking a block is no interaction pose', { wantsInteract: true, interactionKind: 'break', interactionProgress: 1 }, 'idle'],
    ['reloading beats a shot', { reloadTime: 0.5, shotFlash: 0.05 }, 'reload'],
    ['a shot beats aiming', { shotFlash: 0.01, aiming: true }, 'fire'],
    ['a sword swing is a shot too', { shotFlash: 0.2, hand: true, heldId: 'iron_sword' }, 'fire'],
    ['aiming a firearm', { aiming: true, moving: true }, 'aim'],
    ['aiming with a block in hand walks', { aiming: true, hand: true, heldId: 'dirt', moving: true }, 'walk'],
    ['moving', { moving: true }, 'walk'],
    ['standing', {}, 'idle'],
  ])('%s', (_name, fields, pose) => {
    expect(poseOf(bot(fields))).toBe(pose);
  });
});

describe('character view', () => {
  it('copies the skin with alpha-tested, nearest-filtered materials shared by its copies and hangs the rig on arm_r', () => {
    const actor = bot({ heldId: '', weapon: '' }, 'T', 1);
    const view = new CharacterView(world, actor);
    const other = new CharacterView(world, bot({ heldId: '', weapon: '' }, 'T', 1));
    const source = world.models.get('tovik') as Object3D;
    // The empty heldId and weapon keep an item's materials out of this list, and the filter drops
    // those of label and flash. What is left must match the source model use for use.
    const own = materialsOf(view.model).filter((m) => m instanceof MeshStandardMaterial);
    expect(own.length).toBe(materialsOf(source).length);
    expect(materialsOf(other.model).filter((m) => m instanceof MeshStandardMaterial)).toEqual(own);
    for (const m of own) {
      expect(materialsOf(source)).not.toContain(m);
      expect(m.alphaTest).toBe(0.5);
      expect((m as MeshStandardMaterial).map?.magFilter).toBe(NearestFilter);
    }
    // The second copy goes first, so the checks below also show that releasing one view leaves
    // another of the same skin attached and intact.
    releaseCharacterView(other);
    expect(view.weaponRig.parent).toBe(view.arms.right);
    expect(view.weaponRig.position.toArray()).toEqual([0, -0.62, -0.02]);
    // This quarter turn cancels the one of a raised arm: π/2 at the shoulder plus −π/2 here gives
    // 0, so the item's −z points along the model's −z, which is forward. With the arm hanging at 0
    // the item points down.
    expect(view.weaponRig.rotation.x).toBeCloseTo(-Math.PI / 2);
    expect(view.label.parent).toBe(view.model);
    expect(view.label.position.y).toBe(2.18);
    expect([view.label.scale.x, view.label.scale.y]).toEqual([1.35, 0.46]);
    expect(view.label.material.depthWrite).toBe(false);
    expect(view.flash.visible).toBe(false);
    expect(view.flash.material.color.getHex()).toBe(0xffd37a);
    expect(view.model.parent).toBe(world.scene);
    expect(view.pose).toBe('idle');
    releaseCharacterView(view);
  });

  // Index 1 alone gives tovik, so the third row proves that a known skin name overrides the index.
  // An unknown name still yields a usable skin instead of failing.
  it.each([
    [{ skin: '', index: 1 }, 'tovik'],
    [{ skin: '', index: 2 }, 'nerra'],
    [{ skin: 'nerra', index: 1 }, 'nerra'],
    [{ skin: 'unknown', index: 4 }, 'nerra'],
  ])('wears the skin %o → %s', (fields, skin) => {
    expect(skinOf(fields)).toBe(skin);
  });

  it('shows the held item, or the weapon when nothing is held, at the actor', () => {
    const actor = bot({ heldId: '', weapon: 'glock', position: new Vector3(3, 1, -2), yaw: 0.5 });
    // The constructor alone must place the model, as no update follows. Height is taken over at
    // once here, whereas updateModels eases towards it.
    const view = new CharacterView(world, actor);
    expect(view.weaponId).toBe('glock');
    expect(view.model.position.toArray()).toEqual([3, 1, -2]);
    expect(view.model.rotation.y).toBe(0.5);
    releaseCharacterView(view);
  });
});

describe('setWeapon', () => {
  it('swaps the item in the rig, releasing the old one, and moves the flash to the new muzzle', () => {
    const view = new CharacterView(world, bot({ heldId: 'rifle' }));
    const rifle = view.weapon as Object3D;
    expect(rifle.parent).toBe(view.weaponRig);
    expect(rifle.scale.x).toBeCloseTo(0.62);
    expect(rifle.position.toArray()).toEqual([0, 0.1, -0.1]);
    expect(view.muzzle?.name).toBe('muzzle');
    // The flash is a child of the item, so its position is in the item's local space and has to be
    // set anew with each swap: z is −0.76 on the rifle and −0.19 on the glock.
    expect(view.flash.parent).toBe(rifle);
    expect(view.flash.position.z).toBeCloseTo(-0.76);

    view.setWeapon('glock');
    expect(world.released).toContain(rifle);
    expect(rifle.parent).toBeNull();
    expect(view.weapon?.name).toBe('glock');
    expect(view.weapon?.scale.x).toBeCloseTo(0.75);
    expect(view.flash.parent).toBe(view.weapon);
    expect(view.flash.position.z).toBeCloseTo(-0.19);

    // Setting the id that is already shown must change nothing: the same object stays in the rig
    // and none is handed back. Otherwise repeated calls would keep swapping identical items.
    const glock = view.weapon;
    const releasedBefore = world.released.length;
    view.setWeapon('glock');
    expect(view.weapon).toBe(glock);
    expect(world.released.length).toBe(releasedBefore);

    // An empty id clears the rig. Zero children also means that the flash, which hung on the item,
    // is not left behind on the rig.
    view.setWeapon('');
    expect(view.weapon).toBeNull();
    expect(view.muzzle).toBeNull();
    expect(view.weaponRig.children).toHaveLength(0);
    releaseCharacterView(view);
  });

  // The bare world has no muzzle nodes, so muzzle is null and the flash falls back to a fixed
  // point chosen by the length of the gun. The second half shows that setWeapon picks this point
  // again on a swap.
  it('without a muzzle node the flash sits 0.62 m ahead for a long gun and 0.35 m for a pistol', () => {
    const view = new CharacterView(bare, bot({ heldId: 'rifle' }));
    expect(view.muzzle).toBeNull();
    expect(view.flash.position.toArray()).toEqual([0, 0.02, -0.62]);
    view.setWeapon('pistol');
    expect(view.flash.position.toArray()).toEqual([0, 0.02, -0.35]);
    releaseCharacterView(view);
  });

  // TNT gets the rifle's 0.62 and not the 1 of dirt, so the two blocks do not share one scale.
  it.each([['iron_sword', 0.85], ['dirt', 1], ['tnt', 0.62]])('scales %s by %d', (id, scale) => {
    const view = new CharacterView(world, bot({ heldId: id, hand: true }));
    expect(view.weapon?.scale.x).toBeCloseTo(scale);
    releaseCharacterView(view);
  });
});

describe('animateCharacter', () => {
  /** Poses with a long step, so the blends land on their targets. */
  function settle(fields: Partial<Actor>, on: ModelWorld = world): CharacterView {
    const actor = bot(fields);
    const view = new CharacterView(on, actor);
    // With a step of 10 s the blend factor 1 − e^(−140) rounds to 1, so a single call puts each
    // limb exactly on its target.
    animateCharacter(view, actor, 10);
    return view;
  }

  // The order is left arm, right arm, left leg, right leg, each as x and z rotation; the expected
  // tables depend on it. A missing limb gives NaN, which fails the comparison instead of passing
  // as a limb at rest.
  function angles(view: CharacterView): number[][] {
    const { left: la, right: ra } = view.arms;
    const { left: ll, right: rl } = view.legs;
    return [la, ra, ll, rl].map((n) => [n?.rotation.x ?? NaN, n?.rotation.z ?? NaN]);
  }

  // The last column is the rig's visibility. Reload progress p is 1 − time / total, with a total
  // of 0 treated as 1: 0.25 s left gives p = 0.75, so the right arm dips by 0.7·sin(0.75π) ≈
  // 0.495. At p = 0.5 the left arm's extra term holds sin(π) = 0 and vanishes. Walking 0.3 gives a
  // leg swing of 0.5·sin(1.23) ≈ 0.471, with opposite signs left and right; the left arm moves
  // against its leg at 0.55 of that. A rifle keeps the right arm still at 0.18.
  it.each<[string, Partial<Actor>, number[][], boolean]>([
    ['idle with a firearm', {}, [[0, 0], [0.18, 0], [0, 0], [0, 0]], true],
    ['aiming, looking up 0.2', { aiming: true, pitch: 0.2 }, [[Math.PI / 2 + 0.04, 0.28], [Math.PI / 2 + 0.2, 0], [0, 0], [0, 0]], true],
    ['firing at full flash', { shotFlash: 0.075 }, [[Math.PI / 2 - 0.16 + 0.35 * 0.28, 0.28], [Math.PI / 2 + 0.28, 0], [0, 0], [0, 0]], true],
    ['reload half-way', { reloadTime: 1, reloadTotal: 2 }, [[Math.PI / 2 - 0.25, 0.3], [Math.PI / 2 - 0.7, 0], [0, 0], [0, 0]], true],
    ['reload with no total', { reloadTime: 0.25, reloadTotal: 0 }, [[Math.PI / 2 - 0.25 + 0.35 * Math.sin(1.5 * Math.PI) * Math.sin(0.75 * Math.PI), 0.3], [Math.PI / 2 - 0.7 * Math.sin(0.75 * Math.PI), 0], [0, 0], [0, 0]], true],
    ['planting', { wantsInteract: true, interactionKind: 'plant', interactionProgress: 0.2 }, [[1.05 - Math.sin(1.6) * 0.08, 0.12], [1.05 + Math.sin(1.6) * 0.08, -0.12], [0, 0], [0, 0]], false],
    ['walking with a rifle', { moving: true, distanceWalked: 0.3 }, [[-0.55 * Math.sin(1.23) * 0.5, 0], [0.18, 0], [Math.sin(1.23) * 0.5, 0], [-Math.sin(1.23) * 0.5, 0]], true],
    ['walking with dirt swings the right arm too', { moving: true, distanceWalked: 0.3, hand: true, heldId: 'dirt' }, [[-0.55 * Math.sin(1.23) * 0.5, 0], [0.55 * Math.sin(1.23) * 0.5, 0], [Math.sin(1.23) * 0.5, 0], [-Math.sin(1.23) * 0.5, 0]], false],
  ])('%s', (_name, fields, expected, rig) => {
    const view = settle(fields);
    angles(view).forEach(([x, z], i) => {
      expect(x).toBeCloseTo(expected[i][0], 4);
      expect(z).toBeCloseTo(expected[i][1], 4);
    });
    expect(view.weaponRig.visible).toBe(rig);
    releaseCharacterView(view);
  });

  it('blends limbs by 1 − e^(−14·dt), but snaps the arms in the fire pose', () => {
    const actor = bot({ aiming: true });
    const view = new CharacterView(world, actor);
    // From 0 the arm covers k = 1 − e^(−0.14) ≈ 0.131 of the way to π/2, which is about 0.205 rad.
    animateCharacter(view, actor, 0.01);
    const k = 1 - Math.exp(-0.14);
    expect(view.arms.right?.rotation.x).toBeCloseTo((Math.PI / 2) * k, 6);
    actor.shotFlash = 0.075;
    expect(animateCharacter(view, actor, 0.01)).toBe('fire');
    // Blending from 0.205 would reach only about 0.42 in this step. Landing on π/2 + 0.28 ≈ 1.85
    // proves that the fire pose sets the arm directly, so a short shot is seen in full.
    expect(view.arms.right?.rotation.x).toBeCloseTo(Math.PI / 2 + 0.28, 6);
    releaseCharacterView(view);
  });

  it('straightens all four limbs at once on death and hides the rig', () => {
    const actor = bot({ aiming: true, moving: true, distanceWalked: 0.4 });
    const view = new CharacterView(world, actor);
    // A full second first brings the arms up and the legs into their stride, so that the zeros
    // below are a real change.
    animateCharacter(view, actor, 1);
    actor.alive = false;
    // In 0.001 s a blend would cover about 1.4 % of the way. Exact zeros are possible only if
    // death assigns the angles outright.
    expect(animateCharacter(view, actor, 0.001)).toBe('death');
    for (const [x, z] of angles(view)) expect([x, z]).toEqual([0, 0]);
    expect(view.weaponRig.visible).toBe(false);
    expect(view.pose).toBe('death');
    releaseCharacterView(view);
  });

  it('skips missing limb nodes; without arm_r the rig hangs on the model', () => {
    // The limbs are removed from a deep clone, because world.models is shared and a change to the
    // source would reach the other tests. The new map replaces the tovik entry alone.
    const tovik = (world.models.get('tovik') as Object3D).clone(true);
    tovik.getObjectByName('arm_l')?.removeFromParent();
    tovik.getObjectByName('arm_r')?.removeFromParent();
    const armless = new ModelWorld(new Map([...world.models, ['tovik', tovik]]));
    const view = settle({ aiming: true, moving: true, distanceWalked: 0.3 }, armless);
    expect(view.arms).toEqual({ left: null, right: null });
    expect(view.weaponRig.parent).toBe(view.model);
    expect(view.legs.left?.rotation.x).toBeCloseTo(Math.sin(1.23) * 0.5);
    releaseCharacterView(view);
  });
});

describe('updateModels', () => {
  const camera = new PerspectiveCamera();

  it('follows the actor: x and z at once, y smoothly, facing, and stays still with 0 s', () => {
    const actor = viewed(bot());
    actor.position.set(4, 1, -6);
    actor.yaw = 1.1;
    // A step of 0 s makes the blend factor 0: x and z are copied regardless of time, while the
    // height stays where the view was built.
    updateModels([actor], camera, 0);
    expect(actor.view.model.position.toArray()).toEqual([4, 0, -6]);
    updateModels([actor], camera, 0.05);
    // Height uses the same rate of 14 as the limbs: 1 − e^(−14·0.05) = 1 − e^(−0.7) ≈ 0.503 of the
    // one metre.
    expect(actor.view.model.position.y).toBeCloseTo(1 - Math.exp(-0.7), 6);
    expect(actor.view.model.rotation.y).toBe(1.1);
    releaseCharacterView(actor.view);
  });

  it('shows the flash while a firearm shot lasts and counts the flash down', () => {
    const actor = viewed(bot({ shotFlash: 0.075 }));
    updateModels([actor], camera, 0.05);
    expect(actor.view.flash.visible).toBe(true);
    expect(actor.shotFlash).toBeCloseTo(0.025);
    // Visibility follows the time left before the countdown. This step starts with 0.025 s, so the
    // flash still shows, and the remainder is clamped to 0 instead of going to −0.025. The next
    // step starts from 0 and hides it.
    updateModels([actor], camera, 0.05);
    expect(actor.view.flash.visible).toBe(true);
    expect(actor.shotFlash).toBe(0);
    updateModels([actor], camera, 0.05);
    expect(actor.view.flash.visible).toBe(false);
    releaseCharacterView(actor.view);
  });

  it('a sword swing shows no flash and no item, and still runs out', () => {
    // The weapon field still names a rifle, so the absence of a flash must come from the held
    // sword.
    const actor = viewed(bot({ hand: true, heldId: 'iron_sword', weapon: 'rifle', shotFlash: 0.28 }));
    updateModels([actor], camera, 0.2);
    expect(actor.view.flash.visible).toBe(false);
    expect(actor.view.weaponRig.visible).toBe(false);
    // Here 0.08 s are left and the step ends the swing. The pose is expected to be idle within
    // this same update, unlike the gun's flash, which stays visible in its final one.
    updateModels([actor], camera, 0.2);
    expect(actor.shotFlash).toBe(0);
    expect(actor.view.pose).toBe('idle');
    releaseCharacterView(actor.view);
  });

  it('shows labels of other actors within 33 m of the camera, never the player\'s', () => {
    // The camera stands at the origin, so 32 and 34 put the two bots on either side of the 33 m
    // limit. The player is only 1 m away, so distance cannot be what hides that label.
    const near = viewed(bot({ position: new Vector3(0, 0, -32) }));
    const far = viewed(bot({ position: new Vector3(0, 0, -34) }, 'CT', 2));
    const player = viewed(Object.assign(createActor('CT', 0, 'YOU', true), { position: new Vector3(0, 0, -1) }));
    updateModels([player, near, far], camera, 0.016);
    expect([player.view.label.visible, near.view.label.visible, far.view.label.visible]).toEqual([false, true, false]);
    expect(player.view.model.visible).toBe(false);
    expect(near.view.model.visible).toBe(true);
    // The living player's own model is hidden, but it must appear once the player is dead.
    player.alive = false;
    updateModels([player], camera, 0.016);
    expect(player.view.model.visible).toBe(true);
    for (const a of [near, far, player]) releaseCharacterView(a.view);
  });

  it('a dead actor tips over to a roll of 0.49π, keeps its last yaw and hides its label', () => {
    const actor = viewed(bot({ yaw: 0.7, position: new Vector3(0, 0, -3) }));
    updateModels([actor], camera, 0.016);
    actor.alive = false;
    // The yaw changes after death on purpose: the model has to keep 0.7, the last value seen
    // alive.
    actor.yaw = 2;
    updateModels([actor], camera, 0.1);
    // One step of 0.1 s covers 0.4 of the full roll, about 0.616 rad. The 40 steps after it add
    // four seconds, enough to reach the end value to six decimals without passing it.
    expect(actor.view.model.rotation.z).toBeCloseTo(0.49 * Math.PI * 0.4, 6);
    for (let i = 0; i < 40; i += 1) updateModels([actor], camera, 0.1);
    expect(actor.view.model.rotation.z).toBeCloseTo(0.49 * Math.PI, 6);
    expect(actor.view.model.rotation.y).toBe(0.7);
    expect(actor.view.label.visible).toBe(false);
    releaseCharacterView(actor.view);
  });

  it('picks up a change of the held item', () => {
    const actor = viewed(bot());
    actor.heldId = 'dirt';
    actor.hand = true;
    updateModels([actor], camera, 0.016);
    expect(actor.view.weaponId).toBe('dirt');
    // The dirt is in the rig as an item, yet the rig is hidden: weaponId and visibility are
    // separate matters.
    expect(actor.view.weaponRig.visible).toBe(false);
    releaseCharacterView(actor.view);
  });
});

describe('muzzlePosition', () => {
  const camera = new PerspectiveCamera();

  it('without a muzzle node is the model-space point (0.25, 1.35, −0.7) turned and placed with the model', () => {
    // A yaw of π/2 turns the offset (0.25, 1.35, −0.7) into (−0.7, 1.35, −0.25). Added to the
    // position (10, 2, 5), that gives the three sums below.
    const actor = viewed(bot({ position: new Vector3(10, 2, 5), yaw: Math.PI / 2 }), bare);
    updateModels([actor], camera, 10);
    const at = muzzlePosition(actor.view, new Vector3());
    expect(at.x).toBeCloseTo(10 - 0.7, 5);
    expect(at.y).toBeCloseTo(2 + 1.35, 5);
    expect(at.z).toBeCloseTo(5 - 0.25, 5);
    releaseCharacterView(actor.view);
  });

  it.each([['rifle'], ['m4'], ['awp'], ['pistol'], ['glock']])('of an aiming bot with a %s lies ahead at shoulder height, right of centre', (id) => {
    const actor = viewed(bot({ heldId: id, weapon: id, aiming: true, position: new Vector3(-4, 1, 8), yaw: Math.PI }));
    // The long step brings the arms fully into the aim pose. After a short one the barrel would
    // still hang low and miss the height range.
    updateModels([actor], camera, 10);
    const at = muzzlePosition(actor.view, new Vector3());
    // Yaw π faces +z; the model's right (+x in model space) is then −x in the world.
    const ahead = at.z - 8;
    // Ranges and not exact values, since five guns of different length and scale share these
    // checks.
    expect(ahead).toBeGreaterThan(0.6);
    expect(ahead).toBeLessThan(1.6);
    expect(at.y - 1).toBeGreaterThan(1.3);
    expect(at.y - 1).toBeLessThan(1.6);
    expect(-4 - at.x).toBeGreaterThan(0.1);
    expect(-4 - at.x).toBeLessThan(0.45);
    releaseCharacterView(actor.view);
  });
});

describe('releaseCharacterView', () => {
  it('frees the item, the label picture and material and the flash material, and keeps the shared model materials', () => {
    const actor = bot({ heldId: 'm4', weapon: 'm4' }, 'CT', 1);
    const view = new CharacterView(world, actor);
    const item = view.weapon as Object3D;
    const disposed = new Set<unknown>();
    const watch = (thing: { addEventListener(type: 'dispose', listener: () => void): void }) =>
      thing.addEventListener('dispose', () => disposed.add(thing));
    // The list must be taken before the release, which detaches the item. Materials of item, label
    // and flash are left out, so that only those of the skin remain.
    const modelMaterials = materialsOf(view.model)
      .filter((m) => !materialsOf(item).includes(m) && m !== view.label.material && m !== view.flash.material);
    // The listeners have to be in place before releaseCharacterView runs, as a dispose event is
    // sent once and not repeated for late listeners.
    for (const m of [...modelMaterials, view.label.material, view.flash.material]) watch(m);
    const sourceMaterials = materialsOf(world.models.get('tovik') as Object3D);
    for (const m of sourceMaterials) watch(m);

    releaseCharacterView(view);
    expect(world.released).toContain(item);
    expect(view.weapon).toBeNull();
    expect(view.weaponId).toBe('');
    expect(view.muzzle).toBeNull();
    expect(view.model.parent).toBeNull();
    // The flash was a child of the item, which goes back to the world; if it were not detached, it
    // would go along.
    expect(view.flash.parent).toBeNull();
    for (const m of [view.label.material, view.flash.material]) expect(disposed.has(m)).toBe(true);
    // Other views of the same skin use these materials too, so disposing them with one view would
    // free resources still in use.
    for (const m of [...modelMaterials, ...sourceMaterials]) expect(disposed.has(m)).toBe(false);
  });
});
