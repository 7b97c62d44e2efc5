import { test, expect } from '@playwright/test';
import { signedIn, watchConsole } from './pages';

// The app is served under a Content-Security-Policy; every end-to-end test fails on a violation
// of it (the shared fixture watches for them). This proves the watch sees one.
test('the app runs under the policy, and a blocked inline script fails the watch', async ({ page }) => {
  const errors = await watchConsole(page);
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  await signedIn(page);
  expect(errors).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
  });
  await expect.poll(() => errors.filter((e) => e.startsWith('CSP violation: script-src'))).toHaveLength(1);
  expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
});
