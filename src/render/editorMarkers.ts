import {
  BoxGeometry, DoubleSide, GridHelper, Group, type LineBasicMaterial, Mesh, MeshBasicMaterial, MeshLambertMaterial, NearestFilter,
  PlaneGeometry, SRGBColorSpace, Sprite, SpriteMaterial, type Material, type Object3D, type Texture,
} from 'three';
import { blockType, markerKinds, sprayKinds } from '../building/catalogue';
import { isEditorMode } from '../building/editorMode';
import { markerPoint, MARKER_AREA } from '../building/markers';
import { roundedCenter, voxelKey, type MapModel } from '../world/mapModel';
import type { BlockTuple } from '../world/mapData';
import { drawnTexture } from './canvasPicture';
import { disposeObjects } from './disposeObjects';

/**
 * The map editor's view of the marker blocks: a box filling each marker's cell with its site square,
 * grid and name label (shown only in editor mode), and the site sprays lying on the floor (always shown).
 * Metres; colours are the kinds' catalogue colours.
 */

const BOX_SIZE = 0.96;
const SQUARE_OPACITY = 0.22;
const SQUARE_LIFT = 0.012;
const GRID_OPACITY = 0.78;
const GRID_DIVISIONS = 4;
const GRID_LIFT = 0.025;
const LABEL_LIFT = 1.45;
const LABEL_WIDTH = 2.4;
const LABEL_HEIGHT = 0.48;
/** Label picture, pixels. */
const LABEL_PIXELS = { width: 512, height: 96 } as const;
const LABEL_GROUND = 'rgba(18, 16, 12, .82)';
const LABEL_FRAME = '#f0d58e';
const LABEL_FRAME_WIDTH = 4;
/** The frame's outer edge lies this far inside the picture's edge. */
const LABEL_FRAME_INSET = 2;
const LABEL_FONT = 'bold 42px "Microsoft YaHei", sans-serif';
const LABEL_TEXT = '#fff2c7';
const SPRAY_SIZE = 2.6;
const SPRAY_LIFT = 0.018;
const SPRAY_POLYGON_OFFSET = -2;

/** What the view needs of the session. */
export interface MarkerSession {
  readonly map: MapModel;
  /** Pictures of the spray items by kind, loaded by the world renderer. */
  readonly world: { readonly itemTextures: ReadonlyMap<string, Texture> };
}

interface Drawn {
  readonly kind: string;
  readonly object: Object3D;
}

function isMarkerBlock(kind: string): boolean {
  return Object.hasOwn(markerKinds, kind);
}

function isSprayBlock(kind: string): boolean {
  return Object.hasOwn(sprayKinds, kind);
}

/** The name label picture: dark ground, a gold frame and the name centred; nearest filtering both ways. */
function labelPicture(name: string): Texture | null {
  const { width, height } = LABEL_PIXELS;
  const texture = drawnTexture(width, height, (context) => {
    context.fillStyle = LABEL_GROUND;
    context.fillRect(0, 0, width, height);
    const middle = LABEL_FRAME_INSET + LABEL_FRAME_WIDTH / 2;
    context.strokeStyle = LABEL_FRAME;
    context.lineWidth = LABEL_FRAME_WIDTH;
    context.strokeRect(middle, middle, width - 2 * middle, height - 2 * middle);
    context.font = LABEL_FONT;
    context.fillStyle = LABEL_TEXT;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(name, width / 2, height / 2);
  });
  if (texture) {
    texture.magFilter = NearestFilter;
    texture.minFilter = NearestFilter;
  }
  return texture;
}

export class EditorMarkers {
  readonly scene: Object3D;
  readonly root = new Group();
  readonly markerGroup = new Group();
  readonly sprayGroup = new Group();
  /** Objects drawn for marker and spray blocks, by cell key. */
  readonly markers = new Map<string, Drawn>();
  readonly sprays = new Map<string, Drawn>();
  readonly boxGeometry = new BoxGeometry(BOX_SIZE, BOX_SIZE, BOX_SIZE);
  readonly planeGeometry = new PlaneGeometry(1, 1);
  /** This view's own copies of the spray pictures, made on first need. */
  readonly sprayTextures = new Map<string, Texture>();

  constructor(scene: Object3D) {
    this.scene = scene;
    this.root.name = 'editor-markers';
    this.markerGroup.name = 'markers';
    this.sprayGroup.name = 'sprays';
    this.root.add(this.markerGroup, this.sprayGroup);
    scene.add(this.root);
  }

  /** Follows the placed marker and spray blocks; objects whose cell and kind remain are left alone. */
  update(game: MarkerSession): void {
    const markers = new Map<string, string>();
    const sprays = new Map<string, string>();
    const blocks = new Map<string, BlockTuple>();
    for (const block of game.map.placedBlocks()) {
      const kind = block[3];
      const target = isMarkerBlock(kind) ? markers : isSprayBlock(kind) ? sprays : null;
      if (!target) continue;
      const key = voxelKey(block[0], block[1], block[2]);
      target.set(key, kind);
      blocks.set(key, block);
    }
    this.follow(this.markers, markers, blocks, this.markerGroup, (kind, x, y, z) => this.markerObject(kind, x, y, z));
    this.follow(this.sprays, sprays, blocks, this.sprayGroup, (kind, x, y, z) => this.sprayObject(game, kind, x, y, z));
    this.markerGroup.visible = isEditorMode();
  }

  private follow(
    drawn: Map<string, Drawn>,
    wanted: ReadonlyMap<string, string>,
    blocks: ReadonlyMap<string, BlockTuple>,
    parent: Group,
    make: (kind: string, x: number, y: number, z: number) => Object3D,
  ): void {
    for (const [key, entry] of drawn) {
      // A cell whose block changed kind is drawn anew, so a label never names the previous marker.
      if (wanted.get(key) === entry.kind) continue;
      this.free(entry.object);
      drawn.delete(key);
    }
    for (const [key, kind] of wanted) {
      if (drawn.has(key)) continue;
      const [x, y, z] = blocks.get(key) as BlockTuple;
      const object = make(kind, x, y, z);
      parent.add(object);
      drawn.set(key, { kind, object });
    }
  }

  /** A marker at the floor point of its cell: box, site square, grid and label. */
  private markerObject(kind: string, x: number, y: number, z: number): Object3D {
    const point = markerPoint(x, y, z);
    const colour = blockType(kind).color;
    const group = new Group();
    group.name = kind;
    group.position.set(point.x, point.y, point.z);

    const box = new Mesh(this.boxGeometry, new MeshLambertMaterial({ color: colour }));
    box.position.y = 0.5;
    group.add(box);

    const centre = roundedCenter(point);
    const dx = centre.x - point.x;
    const dz = centre.z - point.z;
    const square = new Mesh(this.planeGeometry, new MeshBasicMaterial({
      color: colour, transparent: true, opacity: SQUARE_OPACITY, side: DoubleSide, depthWrite: false,
    }));
    square.rotation.x = -Math.PI / 2;
    square.scale.set(MARKER_AREA, MARKER_AREA, 1);
    square.position.set(dx, SQUARE_LIFT, dz);
    group.add(square);

    const grid = new GridHelper(MARKER_AREA, GRID_DIVISIONS, colour, colour);
    const gridMaterial = grid.material as LineBasicMaterial;
    gridMaterial.transparent = true;
    gridMaterial.opacity = GRID_OPACITY;
    gridMaterial.depthWrite = false;
    grid.position.set(dx, GRID_LIFT, dz);
    group.add(grid);

    const name = markerKinds[kind as keyof typeof markerKinds].name;
    const label = new Sprite(new SpriteMaterial({ map: labelPicture(name), depthTest: false }));
    label.name = 'label';
    label.scale.set(LABEL_WIDTH, LABEL_HEIGHT, 1);
    label.position.y = LABEL_LIFT;
    group.add(label);
    return group;
  }

  /** The spray's own copy of the item picture, in sRGB. */
  private sprayTexture(game: MarkerSession, kind: string): Texture | null {
    let texture = this.sprayTextures.get(kind);
    if (!texture) {
      const source = game.world.itemTextures.get(kind);
      if (!source) return null;
      texture = source.clone();
      texture.colorSpace = SRGBColorSpace;
      texture.needsUpdate = true;
      this.sprayTextures.set(kind, texture);
    }
    return texture;
  }

  /** A spray decal lying just above the floor point of its cell. */
  private sprayObject(game: MarkerSession, kind: string, x: number, y: number, z: number): Object3D {
    const point = markerPoint(x, y, z);
    const spray = new Mesh(this.planeGeometry, new MeshBasicMaterial({
      map: this.sprayTexture(game, kind),
      transparent: true,
      side: DoubleSide,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: SPRAY_POLYGON_OFFSET,
    }));
    spray.name = kind;
    spray.rotation.x = -Math.PI / 2;
    spray.scale.set(SPRAY_SIZE, SPRAY_SIZE, 1);
    spray.position.set(point.x, point.y + SPRAY_LIFT, point.z);
    return spray;
  }

  /** Detaches one drawn object and frees its materials, label picture and grid geometry (shared geometries stay). */
  private free(object: Object3D): void {
    object.removeFromParent();
    const shared = new Set<unknown>([this.boxGeometry, this.planeGeometry, ...this.sprayTextures.values()]);
    const geometries: GridHelper['geometry'][] = [];
    const materials: Material[] = [];
    const textures: Texture[] = [];
    object.traverse((node) => {
      const drawable = node as Mesh;
      if (drawable.geometry && !shared.has(drawable.geometry)) geometries.push(drawable.geometry);
      const material = drawable.material as (Material & { map?: Texture | null }) | undefined;
      if (!material) return;
      materials.push(material);
      if (material.map && !shared.has(material.map)) textures.push(material.map);
    });
    for (const geometry of geometries) geometry.dispose();
    for (const material of materials) material.dispose();
    for (const texture of textures) texture.dispose();
  }

  /** Frees every drawn object, the spray pictures and the shared geometries, and leaves the scene. */
  dispose(): void {
    for (const { object } of [...this.markers.values(), ...this.sprays.values()]) this.free(object);
    this.markers.clear();
    this.sprays.clear();
    disposeObjects({ geometries: [this.boxGeometry, this.planeGeometry], textures: [...this.sprayTextures.values()] });
    this.sprayTextures.clear();
    this.root.removeFromParent();
  }
}
