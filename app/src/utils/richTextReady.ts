import { ref, type Ref } from 'vue';
import { getPlatform } from '../platform';

/**
 * True once the platform's HTML filter can run; asking starts loading it. Computed HTML reads
 * it, so the description appears as soon as both the reply and the filter are there.
 */
export function useRichTextReady(): Ref<boolean> {
  const ready = ref(false);
  getPlatform()
    .richText.ready()
    .then(
      () => {
        ready.value = true;
      },
      // Without the filter the HTML stays hidden rather than shown unfiltered.
      () => undefined,
    );
  return ready;
}
