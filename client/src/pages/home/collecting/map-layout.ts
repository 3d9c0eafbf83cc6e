import { nextTick, onMounted, ref } from 'vue';

/**
 * The element the map page goes in: once the view is laid out, its height (the window below the header) is
 * measured and the screen opens the page in it.
 */
export function useMapBox(open: (container: HTMLElement, windowHre: number) => void) {
  const box = ref<HTMLElement | null>(null);
  onMounted(async () => {
    await nextTick();
    if (box.value) open(box.value, Math.round(box.value.getBoundingClientRect().height));
  });
  return box;
}
