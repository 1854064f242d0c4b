/**
 * The built page's address of every shipped asset file. The release is built without a public folder,
 * so each file under assets/ is emitted by the bundler under a hashed name; this table maps the
 * project-relative path the asset tables use (`assets/fy/textures/dirt.png`) to that address.
 */
const files = import.meta.glob('../../assets/**/*.{png,svg,glb,wav}', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

const PREFIX = '../../';

/** The address of an asset given by its project-relative path; any other address is returned unchanged. */
export function assetUrl(path: string): string {
  return files[PREFIX + path.replace(/^\/+/, '')] ?? path;
}
