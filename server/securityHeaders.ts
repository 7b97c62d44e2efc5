// Security headers of every answer: the built app runs from this origin only, with no inline
// script; Ionic sets inline styles, the app shows images and offers exported files as data: and
// blob: addresses.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The Content-Security-Policy directives; `publicUrl` is where firmware files are fetched from. */
export function contentSecurityPolicy(publicUrl?: string): Record<string, string[]> {
  const self = ["'self'"];
  const publicOrigin = publicUrl === undefined ? [] : [new URL(publicUrl).origin];
  return {
    'default-src': self,
    'script-src': self,
    'script-src-attr': ["'none'"],
    'style-src': [...self, "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:'],
    'font-src': [...self, 'data:'],
    'connect-src': [...self, ...publicOrigin],
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
    'frame-ancestors': ["'none'"],
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, publicUrl?: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP on the machine; a TLS proxy in front sets its own.
    strictTransportSecurity: false,
  });
}
