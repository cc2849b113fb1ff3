/** First free byte after the static data: the caller's buffers start here. */
export function heapBase(): usize {
  return __heap_base;
}
