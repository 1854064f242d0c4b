/**
 * Grow-only scratch arrays for the working lists of the collision index builds (the hierarchy, the
 * face grid, the floor columns). A build of the static map's indexes needs some 10 MB of them for a
 * few milliseconds; allocated afresh per build, those buffers count as external memory and bring
 * on full collections (the old heap marked through) every few builds. Each holder hands out a view of
 * one buffer that it keeps and only ever grows, so a later build reuses it: whatever a build keeps
 * must be copied out of it. The contents are left from the last user, never cleared.
 */
export class ScratchInt32 {
  private buffer = new Int32Array(0);

  /** A view of `length` entries, its contents undefined. */
  take(length: number): Int32Array {
    if (this.buffer.length < length) this.buffer = new Int32Array(length);
    return this.buffer.subarray(0, length);
  }
}

export class ScratchFloat32 {
  private buffer = new Float32Array(0);

  /** A view of `length` entries, its contents undefined. */
  take(length: number): Float32Array {
    if (this.buffer.length < length) this.buffer = new Float32Array(length);
    return this.buffer.subarray(0, length);
  }
}

export class ScratchFloat64 {
  private buffer = new Float64Array(0);

  /** A view of `length` entries, its contents undefined. */
  take(length: number): Float64Array {
    if (this.buffer.length < length) this.buffer = new Float64Array(length);
    return this.buffer.subarray(0, length);
  }
}

export class ScratchUint8 {
  private buffer = new Uint8Array(0);

  /** A view of `length` entries, its contents undefined. */
  take(length: number): Uint8Array {
    if (this.buffer.length < length) this.buffer = new Uint8Array(length);
    return this.buffer.subarray(0, length);
  }
}
