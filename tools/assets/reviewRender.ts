/*
 * Projects the triangles of a three scene through a camera and hands them to a software Raster,
 * which samples the texture and resolves depth. Only meshes whose texture image carries a pixmap,
 * as DecodedImage does, are drawn. Lighting is worked out per triangle from its world-space
 * corners.
 */
import { Camera, Mesh, Object3D, Vector3, type BufferGeometry, type MeshStandardMaterial } from 'three';
import type { DecodedImage } from './gltfNode';
import { Raster } from './raster';
import type { Pixmap, Rgb } from './pixmap';

const SUN = new Vector3(-0.45, 0.8, -0.4).normalize();
/**
 * Scratch vectors reused for each triangle; their values do not outlive one step of the loop.
 */
const _a = new Vector3();
const _n = new Vector3();

/**
 * Draws every textured mesh under root as the camera sees it, with flat sun-and-sky lighting,
 * into a raster (review pictures only: the game draws with three's renderer).
 */
export function renderScene(root: Object3D, camera: Camera, raster: Raster): Pixmap {
  root.updateMatrixWorld(true);
  // Also refreshes the camera's inverse matrix, which project() relies on.
  camera.updateMatrixWorld(true);
  const { width, height } = raster.picture;
  root.traverse((object) => {
    // Returning skips this object alone; traverse still visits its children, even under a hidden
    // mesh.
    if (!(object instanceof Mesh) || !object.visible) return;
    const geometry = object.geometry as BufferGeometry;
    const texture = ((object.material as MeshStandardMaterial).map?.image as DecodedImage | undefined)?.pixmap;
    if (!texture) return;
    const position = geometry.getAttribute('position');
    const uv = geometry.getAttribute('uv');
    // Textured geometry has to be indexed, since a null index would throw on the next line.
    const index = geometry.getIndex()!;
    for (let t = 0; t < index.count; t += 3) {
      const ids = [index.getX(t), index.getX(t + 1), index.getX(t + 2)];
      const world = ids.map((i) => new Vector3().fromBufferAttribute(position, i).applyMatrix4(object.matrixWorld));
      const ndc = world.map((p) => p.clone().project(camera));
      // There is no clipping: one corner outside the depth range drops the whole triangle.
      if (ndc.some((p) => p.z < -1 || p.z > 1)) continue;
      const x = ndc.map((p) => (p.x + 1) * 0.5 * width);
      const y = ndc.map((p) => (1 - p.y) * 0.5 * height);
      const winding = (x[1] - x[0]) * (y[2] - y[0]) - (x[2] - x[0]) * (y[1] - y[0]);
      // Screen y runs down, so counter-clockwise front faces come out negative: (0, 0), (10, 0),
      // (0, -10) gives -100 and is kept.
      if (winding >= 0) continue;
      _n.subVectors(world[1], world[0]).cross(_a.subVectors(world[2], world[0])).normalize();
      // A face pointing straight up gets about 0.58 + 0.40 + 0.08 = 1.06, one pointing straight
      // down 0.50.
      const light = 0.58 + 0.5 * Math.max(0, _n.dot(SUN)) + 0.08 * _n.y;
      // Projected z grows away from the camera, while the raster keeps the larger z, hence the
      // minus sign.
      raster.triangle({ x, y, z: ndc.map((p) => -p.z), u: ids.map((i) => uv.getX(i)), v: ids.map((i) => uv.getY(i)), texture, light });
    }
  });
  return raster.picture;
}

export function blankRaster(width: number, height: number, background: Rgb): Raster {
  return new Raster(width, height, background);
}
