/** The about screen: the server's text, sanitized; a refused reply leaves it empty. */
import { isOk } from '@orchavel/contract';
import { ref } from 'vue';
import { api } from '../../api';
import { getPlatform } from '../../platform';

export function useAboutUs() {
  const aboutUs = ref('');

  async function load(): Promise<void> {
    const richText = getPlatform().richText;
    // Without the filter (its file could not load) the text stays empty rather than unfiltered.
    const [res] = await Promise.all([api.aboutUs(), richText.ready().catch(() => undefined)]);
    if (!isOk(res) || typeof res.data !== 'string') return;
    aboutUs.value = richText.sanitize(res.data);
  }

  return { aboutUs, load };
}
