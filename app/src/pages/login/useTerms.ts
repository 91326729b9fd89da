/**
 * The user agreement and the privacy policy: server HTML, sanitized before it is shown.
 * A refused reply leaves the screen empty.
 */
import { ref, type Ref } from 'vue';
import { isOk, type ApiResponse } from '@orchavel/contract';
import { api } from '../../api';
import { getPlatform } from '../../platform';

function useServerHtml(fetch: () => Promise<ApiResponse<unknown>>): { html: Ref<string>; load: () => Promise<void> } {
  const html = ref('');
  async function load(): Promise<void> {
    const richText = getPlatform().richText;
    // Without the filter (its file could not load) the text stays empty rather than unfiltered.
    const [res] = await Promise.all([fetch(), richText.ready().catch(() => undefined)]);
    if (!isOk(res) || typeof res.data !== 'string') return;
    html.value = richText.sanitize(res.data);
  }
  return { html, load };
}

export function useAgreement() {
  const { html, load } = useServerHtml(() => api.getUserAgreement());
  return { agreement: html, load };
}

/** Sent with the stored token, which is empty while logged out. */
export function usePolicy() {
  const { html, load } = useServerHtml(() => api.getPrivacyAgreement());
  return { policy: html, load };
}
