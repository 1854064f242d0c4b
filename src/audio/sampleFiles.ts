import { assetUrl } from '../ui/assetUrls';

/** The shipped samples by folder: `kx` holds the weapons, `fy` the world. */
export const SAMPLE_NAMES = Object.freeze({
  kx: Object.freeze([
    'aim', 'empty', 'awp-shot', 'awp-bolt', 'glock-shot', 'glock-slideback', 'glock-slideforward',
    'm4-shot', 'm4-clipout', 'm4-clipin', 'pistol-shot', 'pistol-clipout', 'pistol-clipin',
    'rifle-shot', 'rifle-clipout', 'rifle-clipin',
  ]),
  fy: Object.freeze([
    ...numbered('attack-sweep', 4),
    ...numbered('dig-cloth', 4), ...numbered('dig-gravel', 4), ...numbered('dig-sand', 4),
    ...numbered('dig-stone', 4), ...numbered('dig-wood', 4),
    ...numbered('explode', 4), ...numbered('glass', 3),
    ...numbered('step-cloth', 4), ...numbered('step-gravel', 4), ...numbered('step-sand', 5),
    ...numbered('step-stone', 6), ...numbered('step-wood', 6),
  ]),
});

export type SampleFolder = keyof typeof SAMPLE_NAMES;

function numbered(stem: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${stem}${i + 1}`);
}

/** The cache key of a sample: folder and name joined by "/". */
export function sampleKey(folder: string, name: string): string {
  return `${folder}/${name}`;
}

/** The address a sample is known by, relative to the page's script folder. */
export function samplePath(folder: string, name: string): string {
  return `../assets/audio/${folder}/${name}.wav`;
}

/** The file shipped for a sample's path (the bundler's hashed address); an unknown path is returned as it is. */
export function sampleUrl(path: string): string {
  const project = path.replace(/^(\.\.\/)+/, '');
  const shipped = assetUrl(project);
  return shipped === project ? path : shipped;
}
