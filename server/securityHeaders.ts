// Security headers of every answer; the policy itself is shared with the Android build.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from './contentSecurityPolicy';

export async function registerSecurityHeaders(app: FastifyInstance, publicUrl?: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP on the machine; a TLS proxy in front sets its own.
    strictTransportSecurity: false,
  });
}
