import type { Group } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { Pixmap, decodePng } from './pixmap';

/** What the image stand-in hands to three: the decoded pixels, readable by review code. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly pixmap: Pixmap;
  close(): void;
}

/*
 * three's GLTFLoader decodes embedded pictures through createImageBitmap, which Node lacks (and
 * it reads `self.URL`). This stand-in decodes PNG with pngjs so a textured .glb parses in Node;
 * the texture's image is then a DecodedImage.
 */
function installImageStandIn(): void {
  const g = globalThis as Record<string, unknown>;
  if (g.self === undefined) g.self = globalThis;
  if (g.createImageBitmap === undefined) {
    g.createImageBitmap = async (blob: Blob): Promise<DecodedImage> => {
      const pixmap = decodePng(new Uint8Array(await blob.arrayBuffer()));
      return { width: pixmap.width, height: pixmap.height, pixmap, close: () => undefined };
    };
  }
}

/** Parses binary glTF bytes with three's loader, as the game does in the browser. */
export async function parseGlb(bytes: Uint8Array): Promise<Group> {
  installImageStandIn();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const gltf = await new GLTFLoader().parseAsync(buffer, '');
  return gltf.scene;
}
