import { developer } from '../ui/stores';

/** Editor mode: the developer build with the map editor switched on (a release build ignores the flag). */
export function isEditorMode(): boolean {
  return IS_DEV && developer.mapEditor;
}
