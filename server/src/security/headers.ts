/**
 * Security headers. The app page and its files get a Content-Security-Policy that lets the app
 * reach exactly the addresses it is built with (its VITE_* settings, read from the server's
 * environment as well) and may not be framed; object-storage files are served as inert,
 * sandboxed documents.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings';

export const CSP_REPORT_PATH = '/csp-report';

/**
 * The source expression for an address the app uses (checked at start by the settings): its
 * origin (scheme, host, port), or 'self' when it is relative to the page. Placeholders of a tile
 * template are filled first, as the app fills them.
 */
export function sourceOf(address: string): string {
  const url = new URL(address.replace(/\{s\}/g, 'a').replace(/\{[xyz]\}/g, '0'), 'http://page.invalid');
  return url.host === 'page.invalid' ? "'self'" : url.origin;
}

function unique(values: (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null))];
}

/** The page's policy, directive by directive. */
export function appPolicy(settings: Settings): Record<string, string[]> {
  const a = settings.appAddresses;
  const self = "'self'";
  const from = (value: string, fallback: string | null): string | null => (value === '' ? fallback : sourceOf(value));
  // The app's defaults hang off its API address, which defaults to the page's own origin.
  const api = from(a.domain, self);
  const oss = from(a.ossUrl, api);
  const emoji = from(a.emojiUrl, api);
  const geocoder = from(a.geocoderUrl, api);
  const socket = from(a.socketUrl, self);
  const tiles = from(a.mapTiles, null);
  // Upload replies name their files on the server's public object-storage address.
  const publicOss = sourceOf(settings.ossPublicUrl);
  const directives: Record<string, string[]> = {
    'default-src': [self],
    'script-src': [self],
    'script-src-attr': ["'none'"],
    'style-src': [self],
    // Style attributes: the rich-text sanitizer parses server HTML before it strips them, and
    // browsers check even that parse against the policy. They cannot run script.
    'style-src-attr': ["'unsafe-inline'"],
    // data: for the built-in placeholder pictures, blob: for photos picked or downloaded.
    'img-src': unique([self, 'data:', 'blob:', oss, publicOss, emoji, tiles]),
    'media-src': unique([self, 'blob:', oss, publicOss]),
    // The icon font is one of the app's own files; data: for fonts inlined by a stylesheet.
    'font-src': [self, 'data:'],
    // blob: for reading a picked file before uploading it; the object storage for downloads.
    'connect-src': unique([self, 'blob:', api, socket, geocoder, oss, publicOss]),
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
  if (settings.cspReport) {
    directives['report-uri'] = [CSP_REPORT_PATH];
    // The first characters of a refused inline script or style, to find where it came from.
    for (const name of ['script-src', 'style-src']) directives[name]!.push("'report-sample'");
  }
  return directives;
}

/** Stored pictures and videos open inline; anything else downloads. */
const INLINE = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg', '.mp4', '.mov', '.webm']);

/** Headers of every object-storage file: a document that can run nothing, even when opened directly. */
export function setStorageHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox");
  reply.header('Content-Disposition', INLINE.has(path.extname(filePath).toLowerCase()) ? 'inline' : 'attachment');
  reply.header('X-Content-Type-Options', 'nosniff');
  // Pictures may be shown by the phone app, whose pages come from another origin.
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}

const helmetOptions = (settings: Settings): HelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives: appPolicy(settings) },
  // The page may be framed by nobody; X-Frame-Options says the same to older browsers.
  xFrameOptions: { action: 'deny' },
  // Origins only, never paths or queries; map tile services refuse requests without any referrer.
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // HTTPS is ended in front of this server; the proxy that does it decides on HSTS.
  strictTransportSecurity: false,
});

/**
 * The headers helmet sets for these settings. They are the same on every reply (no nonces), so
 * they are worked out once rather than rebuilt from the policy on every request.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  let failed: unknown;
  helmet(helmetOptions(settings))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failed = error;
  });
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
  return headers;
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  if (settings.cspReport) registerCspReports(app);
}

/** Violation reports from browsers, logged as warnings (the browser tests fail on any). */
function registerCspReports(app: FastifyInstance): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, null);
      }
    });
    scope.post(CSP_REPORT_PATH, async (request, reply) => {
      const reports = Array.isArray(request.body) ? request.body : [request.body];
      for (const report of reports) {
        const r = (report ?? {}) as Record<string, Record<string, unknown> | undefined>;
        const body = r['csp-report'] ?? r.body ?? {};
        request.log.warn(
          {
            csp: {
              directive: String(body['violated-directive'] ?? body.effectiveDirective ?? ''),
              blocked: String(body['blocked-uri'] ?? body.blockedURL ?? ''),
              sample: String(body['script-sample'] ?? body.sample ?? '').slice(0, 80),
              source: `${String(body['source-file'] ?? body.sourceFile ?? '').split('?')[0]}:${String(body['line-number'] ?? body.lineNumber ?? '')}`,
              page: String(body['document-uri'] ?? body.documentURL ?? '').split('?')[0],
            },
          },
          'content security policy violation',
        );
      }
      return reply.code(204).send();
    });
  });
}
