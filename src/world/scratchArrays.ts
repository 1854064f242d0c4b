/**
 * Grow-only scratch arrays for the working lists of the collision index builds (the hierarchy, the
 * face grid, the floor columns). A build of the static map's indexes needs some 10 MB of them for a
 * few milliseconds; allocated afresh per build, those buffers count as external memory and bring
 * on full collections (the old heap marked through) every few builds. Each holder hands out a view of
 * one buffer that it keeps and only ever grows, so a later build reuses it: whatever a build keeps
 * must be copied out of it. The contents are left from the last user, never cleared.
 */
export class ScratchArray<T extends { readonly length: number; subarray(begin: number, end: number): T }> {
  private buffer: T;

  constructor(private readonly make: (length: number) => T) {
    this.buffer = make(0);
  }

  /** A view of `length` entries, its contents undefined. */
  take(length: number): T {
    if (this.buffer.length < length) this.buffer = this.make(length);
    return this.buffer.subarray(0, length);
  }
}

export const scratchInt32 = (): ScratchArray<Int32Array> => new ScratchArray((length) => new Int32Array(length));
export const scratchFloat32 = (): ScratchArray<Float32Array> => new ScratchArray((length) => new Float32Array(length));
export const scratchFloat64 = (): ScratchArray<Float64Array> => new ScratchArray((length) => new Float64Array(length));
export const scratchUint8 = (): ScratchArray<Uint8Array> => new ScratchArray((length) => new Uint8Array(length));
