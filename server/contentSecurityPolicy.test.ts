/*
 * Checks that the policy sent as a response header and the one written into a page's meta tag
 * agree. The header text comes from a bare Fastify app with only the security headers registered,
 * the meta text from withPolicyMeta run on a small page. Both are split into maps by directive
 * name, so a difference in directive order does not count.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { withPolicyMeta } from './contentSecurityPolicy';
import { registerSecurityHeaders } from './securityHeaders';

const page =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n</html>\n';

/** The directives of a policy text, by name. */
const directives = (policy: string): Map<string, string> =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(' ')[0]!, d.split(' ').slice(1).join(' ')]),
  );

async function headerPolicy(publicUrl?: string): Promise<string> {
  const app = Fastify();
  await registerSecurityHeaders(app, publicUrl);
  app.get('/', async () => 'ok');
  // inject answers without opening a port.
  const answer = await app.inject({ url: '/' });
  await app.close();
  return String(answer.headers['content-security-policy']);
}

function metaPolicy(html: string): string {
  // The content can be read up to the next double quote because policy keywords use single ones.
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
  expect(match, 'policy meta').not.toBeNull();
  return match![1]!;
}

describe("the Android page's policy", () => {
  it.each([undefined, 'https://cloud.example.com/base/'])(
    'is what the service sends (cloud %s), less what a meta tag cannot carry',
    async (publicUrl) => {
      const header = directives(await headerPolicy(publicUrl));
      const meta = directives(metaPolicy(withPolicyMeta(page, publicUrl)));
      expect(header.get('frame-ancestors')).toBe("'none'");
      // Browsers ignore this directive in a meta tag, so it is checked in the header, then removed
      // before the comparison.
      header.delete('frame-ancestors');
      expect(meta).toEqual(header);
      expect(meta.get('script-src')).toBe("'self'");
      // Only the origin remains: the path /base/ is dropped.
      if (publicUrl) expect(meta.get('connect-src')).toBe("'self' https://cloud.example.com");
    },
  );

  it('stands first in the head, once, before anything the page loads', () => {
    const html = withPolicyMeta(page);
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('charset'));
  });
});
