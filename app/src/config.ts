/**
 * The four build settings. Each comes from a Vite variable so one build can point at any
 * server; the defaults serve the app from the same origin as the reference server.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
const wsOrigin = origin.replace(/^http/, 'ws');

/** Application server base address, no trailing slash. */
export const domain = setting(import.meta.env.VITE_DOMAIN, origin).replace(/\/$/, '');
/** Object-storage base address, ending with "/". */
export const ossUrl = setting(import.meta.env.VITE_OSS_URL, `${domain}/oss/`);
/** App-wide realtime channel. */
export const global_scocket_url = setting(import.meta.env.VITE_SOCKET_URL, `${wsOrigin}/wssglobal`);
/** Base address of the emoji pictures, ending with "/". */
export const emoji_url = setting(import.meta.env.VITE_EMOJI_URL, `${domain}/emoji/`);

/** Time-out of every request, socket connection, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;
