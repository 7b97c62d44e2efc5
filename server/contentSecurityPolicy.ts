// The Content-Security-Policy of the app, one definition for both places that carry it: the
// service's answers (a header) and the Android build's page (a meta tag, since the WebView serves
// the page from the app itself and no header reaches it). The built app runs from its own origin
// only, with no inline script; Ionic sets inline styles, the app shows images and offers exported
// files as data: and blob: addresses. On Android the origin is Capacitor's https://localhost, and
// CapacitorHttp sends every request of the page through it, so 'self' covers them too.

/** The directives; `publicUrl` is where firmware files are fetched from. */
export function contentSecurityPolicy(publicUrl?: string): Record<string, string[]> {
  const self = ["'self'"];
  const publicOrigin = publicUrl ? [new URL(publicUrl).origin] : [];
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

/** Browsers ignore these in a meta tag (and say so in the console). */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/** The page with the policy as its first head element, for a build served without the header. */
export function withPolicyMeta(html: string, publicUrl?: string): string {
  const directives = Object.fromEntries(
    Object.entries(contentSecurityPolicy(publicUrl)).filter(([name]) => !HEADER_ONLY.has(name)),
  );
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives)}" />`;
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}
