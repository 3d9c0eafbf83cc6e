import { computed, type Ref } from 'vue';
import { useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual';

export interface RowsOptions {
  /** rows drawn beyond each edge of the view, so a quick flick does not show blank space */
  overscan?: number;
  /** the scroller's size before its first layout (and in tests, where nothing is laid out) */
  initialRect?: { width: number; height: number };
}

/**
 * A long list of rows of one height inside `scroller`: only the rows in view are drawn, so thousands cost a
 * screen's worth. `items` are the rows to draw, `listStyle` sizes the list, `rowStyle(item)` places a row.
 */
export function useRows(
  count: () => number,
  scroller: Ref<HTMLElement | null>,
  rowHeight: number,
  { overscan = 8, initialRect }: RowsOptions = {},
) {
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => rowHeight,
      overscan,
      initialRect,
    })),
  );
  const items = computed(() => virtualizer.value.getVirtualItems());
  const listStyle = computed(() => ({
    height: `${virtualizer.value.getTotalSize()}px`,
    position: 'relative' as const,
  }));
  const rowStyle = (item: VirtualItem) => ({
    position: 'absolute' as const,
    top: '0',
    left: '0',
    right: '0',
    height: `${rowHeight}px`,
    transform: `translateY(${item.start}px)`,
  });
  return { items, listStyle, rowStyle };
}
