import { BoxGeometry, Color, InstancedMesh, Matrix4, MeshBasicMaterial, type Scene } from 'three';
import type { Game } from '../game/game';
import { quickBuildCandidate } from '../building/quickBuild';
import { isQuickBuild } from '../building/quickBuildMode';
import { QUICK_BUILD_LIMIT } from '../building/selectionCells';
import { disposeObjects } from './disposeObjects';

/** Each preview box is this many cells wide, so it shows around a block standing in its cell. */
const BOX_CELLS = 1.01;
const OPACITY = 0.32;
/** Cell colours by operation: passing, failing. */
const COLOURS = Object.freeze({
  break: { pass: new Color(0xff3333), fail: new Color(0x111111) },
  build: { pass: new Color(0x55ff77), fail: new Color(0xff5555) },
});

const _matrix = new Matrix4();

/**
 * The quick-build preview of the developer build: one translucent box per cell of the selection being
 * aimed, coloured by whether that cell can be broken or built. Refreshed every frame.
 */
export class QuickBuildView {
  readonly mesh: InstancedMesh;
  private readonly scene: Scene;

  constructor(scene: Scene, cell: number) {
    this.scene = scene;
    const size = BOX_CELLS * cell;
    const material = new MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: OPACITY, depthWrite: false });
    this.mesh = new InstancedMesh(new BoxGeometry(size, size, size), material, QUICK_BUILD_LIMIT);
    this.mesh.name = 'quick-build-preview';
    this.mesh.frustumCulled = false;
    this.mesh.visible = false;
    this.mesh.count = 0;
    // Creates the per-instance colour buffer before the first draw.
    this.mesh.setColorAt(0, COLOURS.build.pass);
    scene.add(this.mesh);
  }

  update(game: Game): void {
    if (!game.quickBuildStart || !isQuickBuild(game) || !game.isLive()) {
      this.hide();
      return;
    }
    const candidate = quickBuildCandidate(game);
    if (!candidate) {
      this.hide();
      return;
    }
    const colours = COLOURS[game.quickBuildOperation];
    const { cells, validCells } = candidate;
    for (let i = 0; i < cells.length; i += 1) {
      const cell = cells[i];
      this.mesh.setMatrixAt(i, _matrix.makeTranslation(cell.x, cell.y, cell.z));
      this.mesh.setColorAt(i, validCells[i] ? colours.pass : colours.fail);
    }
    this.mesh.count = cells.length;
    this.mesh.instanceMatrix.needsUpdate = true;
    if (this.mesh.instanceColor) this.mesh.instanceColor.needsUpdate = true;
    this.mesh.visible = cells.length > 0;
  }

  hide(): void {
    this.mesh.visible = false;
  }

  dispose(): void {
    this.scene.remove(this.mesh);
    disposeObjects({ roots: [this.mesh] });
    this.mesh.dispose();
  }
}
