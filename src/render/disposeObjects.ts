import type { BufferGeometry, Material, Mesh, Object3D, Texture } from 'three';

/** What to free: every object under the roots, plus whatever is listed beside them. */
export interface DisposeSet {
  readonly roots?: readonly Object3D[];
  readonly geometries?: readonly BufferGeometry[];
  readonly materials?: readonly Material[];
  readonly textures?: readonly Texture[];
}

function isTexture(value: unknown): value is Texture {
  return typeof value === 'object' && value !== null && (value as Texture).isTexture === true;
}

/**
 * Gathers the geometries and materials of every mesh, line, point cloud and sprite under the roots,
 * the listed extras and every picture found on those materials, then frees each exactly once.
 */
export function disposeObjects(set: DisposeSet): void {
  const geometries = new Set<BufferGeometry>(set.geometries);
  const materials = new Set<Material>(set.materials);
  const textures = new Set<Texture>(set.textures);
  for (const root of set.roots ?? []) {
    root.traverse((node) => {
      const drawable = node as Partial<Pick<Mesh, 'geometry' | 'material'>>;
      if (drawable.geometry) geometries.add(drawable.geometry);
      const material = drawable.material;
      if (!material) return;
      for (const m of Array.isArray(material) ? material : [material]) materials.add(m);
    });
  }
  for (const material of materials) {
    for (const value of Object.values(material)) if (isTexture(value)) textures.add(value);
  }
  for (const geometry of geometries) geometry.dispose();
  for (const material of materials) material.dispose();
  for (const texture of textures) texture.dispose();
}
