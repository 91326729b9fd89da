/**
 * The back office opens the app with `?preview=<token>` to show unpublished home content: the
 * token travels with the head-data request, and the server answers with the draft in place.
 */
export function previewToken(search: string = globalThis.location?.search ?? ''): string | null {
  const token = new URLSearchParams(search).get('preview');
  return token && token.length <= 60_000 ? token : null;
}
