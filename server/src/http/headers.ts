// Security headers of every answer: the app's pages, the backend's envelopes, pictures and the stand-ins.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from '../config.ts';

/**
 * The policy the built app runs under: its scripts and styles from this server only (Vant sets inline
 * styles), pictures also from data: and blob: (local photos), and the outside services' hosts for
 * pictures, calls and the framed identity and short-link pages. Stand-in pages set a policy of their own.
 */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const outside = config.appOutsideHosts;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...outside],
    mediaSrc: ["'self'", 'data:', 'blob:', ...outside],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...outside],
    frameSrc: ["'self'", ...outside],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

export function securityHeaders(config: Config): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      // Not "upgrade-insecure-requests": the demo is reached over plain http on the local network.
      directives: contentSecurityPolicy(config),
    },
    // The pictures are shown by the app wherever it is served from.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // HTTPS is the proxy's business; a plain-http demo must not be pinned to https.
    strictTransportSecurity: config.mode === 'production' && config.publicUrl.startsWith('https://') ? { maxAge: 15552000 } : false,
  };
}

/** A page's own policy, for the stand-in pages with their inline script (by nonce) and styles. */
export function pagePolicy(o: { nonce?: string; frameAncestors: string[] }): string {
  return [
    "default-src 'self'",
    o.nonce ? `script-src 'nonce-${o.nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${o.frameAncestors.join(' ')}`,
  ].join('; ');
}
