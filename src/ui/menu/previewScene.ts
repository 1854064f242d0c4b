import {
  ACESFilmicToneMapping, Box3, DirectionalLight, Group, HemisphereLight, PerspectiveCamera, Scene, SRGBColorSpace,
  Vector3, WebGLRenderer, type Object3D,
} from 'three';

/** Radians the preview turns per pixel of horizontal drag, and per arrow-key press. */
export const DRAG_TURN = 0.012;
export const KEY_TURN = Math.PI / 4;
/** The model faces the camera at first. */
export const START_ANGLE = Math.PI;

/** Where the preview takes its model copies from: the world renderer of the ready session. */
export interface PreviewSource {
  world: {
    model(name: string, cloneMaterials?: boolean): Object3D;
    releaseHandItem(object: Object3D): void;
  };
}

const _centre = new Vector3();

/**
 * The character preview's own little world: a renderer on its canvas, a camera, three lights and one
 * model copy on a turntable. The model copy belongs to the world renderer and goes back to it.
 */
export class PreviewScene {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  readonly camera = new PerspectiveCamera(34, 1, 0.05, 20);
  /** Turns about the vertical axis; the model hangs below it, centred on the origin. */
  readonly turntable = new Group();
  private model: Object3D | null = null;

  constructor(canvas: HTMLCanvasElement, private readonly source: PreviewSource) {
    this.renderer = new WebGLRenderer({ canvas, alpha: true, antialias: false });
    this.renderer.setPixelRatio(1);
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.toneMapping = ACESFilmicToneMapping;
    this.renderer.toneMappingExposure = 1;

    this.camera.position.set(0, 0.12, 3.4);
    this.camera.lookAt(0, 0, 0);
    this.scene.add(new HemisphereLight(0xffe8c4, 0x6a5138, 2.2));
    const key = new DirectionalLight(0xffe6b8, 2.3);
    key.position.set(-2, 4, 3);
    const fill = new DirectionalLight(0xfff1d0, 0.4);
    fill.position.set(2, 1, 4);
    this.scene.add(key, fill, this.turntable);
  }

  /** Shows a copy of the skin's model, its bounding-box centre on the origin; the previous copy goes back. */
  setSkin(skin: string): void {
    this.releaseModel();
    const model = this.source.world.model(skin, true);
    const box = new Box3().setFromObject(model);
    if (!box.isEmpty()) model.position.sub(box.getCenter(_centre));
    this.turntable.add(model);
    this.model = model;
  }

  setAngle(radians: number): void {
    this.turntable.rotation.y = radians;
  }

  /** Fits the drawing buffer and the camera to the displayed size, CSS pixels. */
  resize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    this.renderer.setSize(w, h, false);
    this.camera.aspect = w / h;
    this.camera.updateProjectionMatrix();
  }

  render(): void {
    this.renderer.render(this.scene, this.camera);
  }

  /** Returns the model and lets go of the renderer and its drawing context. */
  dispose(): void {
    this.releaseModel();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
  }

  private releaseModel(): void {
    if (!this.model) return;
    this.source.world.releaseHandItem(this.model);
    this.model = null;
  }
}
