/** Writes mono 16-bit PCM WAV bytes; samples are in [−1, 1] and are rounded, not dithered. */
export function encodeWav(samples: Float64Array, sampleRate: number): Uint8Array {
  // A 44-byte header, then two bytes per sample.
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, s: string) => [...s].forEach((ch, i) => view.setUint8(offset + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so the header counts as 36. The `true`
  // arguments select little-endian, which WAV requires.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second: one channel of two bytes at each sample.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  // Clamped first, because setInt16 would wrap an overflow to the opposite sign: 1.5 is stored as
  // 32767 and −1 as −32767.
  samples.forEach((s, i) => view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s)) * 32767), true));
  return bytes;
}

export interface WavInfo {
  readonly format: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly samples: Float64Array;
}

/** Reads back what encodeWav writes (canonical 44-byte header). */
export function decodeWav(bytes: Uint8Array): WavInfo {
  // The offset and length matter when `bytes` is a window into a larger buffer, as Node's Buffers
  // often are.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ' || tag(36) !== 'data') throw new Error('not a canonical WAV file');
  const count = view.getUint32(40, true) / 2;
  const samples = new Float64Array(count);
  // Divides by the encoder's own factor, so full scale comes back as exactly ±1.
  for (let i = 0; i < count; i += 1) samples[i] = view.getInt16(44 + i * 2, true) / 32767;
  return { format: view.getUint16(20, true), channels: view.getUint16(22, true), sampleRate: view.getUint32(24, true), bitsPerSample: view.getUint16(34, true), samples };
}
