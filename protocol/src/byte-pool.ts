// Allocating a small typed array costs microseconds while a view into a shared slab costs nanoseconds, and
// every frame needs several small arrays. Views never overlap and a slab is never reused, so each starts zeroed.
const SLAB_BYTES = 256 * 1024;
const POOLED_MAX = 32 * 1024;

let slab = new ArrayBuffer(SLAB_BYTES);
let offset = 0;

/** A zeroed byte array of `size` bytes, carved from the slab when small. */
export function allocBytes(size: number): Uint8Array {
  if (size > POOLED_MAX) return new Uint8Array(size);
  if (offset + size > SLAB_BYTES) {
    slab = new ArrayBuffer(SLAB_BYTES);
    offset = 0;
  }
  const view = new Uint8Array(slab, offset, size);
  // Keep views 8-byte aligned so typed reads on their buffers stay cheap.
  offset += (size + 7) & ~7;
  return view;
}

/** A copy of `bytes` in its own (possibly pooled) storage. */
export function copyBytes(bytes: ArrayLike<number>): Uint8Array {
  const copy = allocBytes(bytes.length);
  copy.set(bytes);
  return copy;
}
