import { fileURLToPath } from 'node:url';
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Scene, type Material, type Object3D } from 'three';
import { NodePlatform } from '../../src/headless/nodePlatform';
import { MODEL_NAMES, modelPaths } from '../../src/render/assetPaths';
import { isBlockKind } from '../../src/building/catalogue';
import { prepareCharacterMaterial, type CharacterWorld } from '../../src/render/characterView';

/**
 * A small stand-in for the world renderer's model services over the shipped .glb files, parsed as the
 * Node platform parses them: model copies, character copies with shared materials, hand items (a model copy, a 0.45 m block or a plain group)
 * and their release, which records every object it was given.
 */
export class ModelWorld implements CharacterWorld {
  readonly scene = new Scene();
  readonly released: Object3D[] = [];
  readonly blockMaterial = new MeshLambertMaterial();
  private readonly blockBox = new BoxGeometry(0.45, 0.45, 0.45);

  constructor(readonly models: ReadonlyMap<string, Object3D>, private readonly withoutMuzzles = false) {}

  static async load(options: { withoutMuzzles?: boolean } = {}): Promise<ModelWorld> {
    const platform = new NodePlatform(fileURLToPath(new URL('../..', import.meta.url)));
    const entries = await Promise.all(MODEL_NAMES.map(async (name) => [name, (await platform.loadModel(modelPaths[name])).scene] as const));
    return new ModelWorld(new Map<string, Object3D>(entries), options.withoutMuzzles);
  }

  model(name: string, ownMaterials = false): Object3D {
    const source = this.models.get(name);
    if (!source) throw new Error(`Missing model: ${name}`);
    const copy = source.clone(true);
    if (ownMaterials) {
      copy.traverse((node) => {
        const mesh = node as Mesh;
        if (mesh.isMesh) mesh.material = (mesh.material as Material).clone();
      });
    }
    return copy;
  }

  /** The characters' shared materials, made as the world renderer makes them. */
  readonly characterMaterials = new Map<Material, Material>();

  characterModel(name: string): Object3D {
    const copy = this.model(name);
    copy.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      const source = mesh.material as Material;
      let material = this.characterMaterials.get(source);
      if (!material) {
        material = source.clone();
        prepareCharacterMaterial(material);
        this.characterMaterials.set(source, material);
      }
      mesh.material = material;
    });
    return copy;
  }

  handItem(id: string): Object3D {
    if (isBlockKind(id) && id !== 'tnt') {
      const group = new Group();
      group.name = id;
      group.add(new Mesh(this.blockBox, this.blockMaterial));
      return group;
    }
    if (this.models.has(id)) {
      const model = this.model(id, true);
      model.name = id;
      if (this.withoutMuzzles) model.getObjectByName('muzzle')?.removeFromParent();
      return model;
    }
    const group = new Group();
    group.name = id;
    return group;
  }

  releaseHandItem(object: Object3D): void {
    object.removeFromParent();
    this.released.push(object);
  }
}
