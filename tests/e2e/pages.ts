// Page objects of the shell screens, and helpers every end-to-end test shares.
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export const demoUser = process.env.FIELDVANE_DEMO_USER ?? 'demo';
export const demoPassword = process.env.FIELDVANE_DEMO_PASSWORD ?? '';

/** Reports every Content-Security-Policy violation of the page as a console error. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
  });
}

/** Fails the test on any console error of the page, and on any Content-Security-Policy violation. */
export async function watchConsole(page: Page): Promise<string[]> {
  const errors: string[] = [];
  await page.addInitScript(reportPolicyViolations);
  page.on('console', (msg) => {
    if (msg.type() === 'error' || /Content[ -]Security[ -]Policy/i.test(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('response', (res) => {
    if (res.status() >= 400) errors.push(`${res.status()} ${res.url()}`);
  });
  return errors;
}

export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The messages of the toasts on display (their text lives in the element's shadow root). */
export function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((t) => String((t as HTMLElement & { message?: string }).message ?? '')),
    );
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastMessages(page)).toContain(text);
}

/** The visible screen: Ionic keeps earlier screens in the DOM, hidden, and overlays' hosts are pages too. */
/**
 * The dialog on show. A dialog just closed stays in the page, hidden, until Ionic removes it, so a
 * plain 'ion-alert' can match two right after one dialog follows another.
 */
export function openAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

export function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-delegate-host):not(ion-app)').last();
}

export class LoginPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/#/pages/login/login');
  }

  async signIn(username: string, password: string): Promise<void> {
    const s = screen(this.page);
    await expect(s.getByTestId('sign-in')).toHaveText(/\S/);
    await s.locator('[data-test=username] input').fill(username);
    await s.locator('[data-test=password] input').fill(password);
    await s.getByTestId('sign-in').click();
  }
}

/**
 * Opens the app at `entry` (an address such as "/?scenario=upgrade-silent", or just the query
 * "?scenario=join-refused") and signs in as the demo user; ends on the home screen.
 */
export async function signedIn(page: Page, entry = '/'): Promise<void> {
  await page.goto(entry.startsWith('?') ? `/${entry}` : entry || '/');
  const login = new LoginPage(page);
  await expect(page).toHaveURL(/pages\/login\/login/);
  await login.signIn(demoUser, demoPassword);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(screen(page).getByTestId('tile-TK5L220')).toBeVisible();
}

/** Playwright's test with the project's test ids, failing on any console error of the page. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors = await watchConsole(page);
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Taps a tab title of a connection screen and waits for the pager to come to rest on that tab. A
 * tap or a fill during the slide lands on a moving page; Playwright then scrolls the element into
 * view with alignments of its own, which can leave the pager on another tab (and enter it).
 */
export async function openTab(page: Page, index: number): Promise<void> {
  const s = screen(page);
  await s.getByTestId(`tab-${index}`).click();
  const pager = s.getByTestId('pager').first();
  await expect
    .poll(() => pager.evaluate((el, i) => Math.abs(el.scrollLeft - i * el.clientWidth) < 2, index))
    .toBe(true);
}

/** Opens the family discovery screen from home and taps the named device; ends on its connection screen. */
export async function openDevice(
  page: Page,
  model: 'TK5L220' | 'QMX7H41',
  name: string,
  entry = '/',
): Promise<void> {
  await signedIn(page, entry);
  await screen(page).getByTestId(`tile-${model}`).click();
  await screen(page).getByTestId('next').click();
  const list = screen(page).getByTestId('device-list');
  await expect(list).toBeVisible({ timeout: 8000 });
  await list.locator('li', { hasText: name }).click();
  await expect(page).toHaveURL(model === 'TK5L220' ? /pages\/index\/connection/ : /pages\/qmx\/connection/);
}

/** The lines a text is drawn on, as the browser laid it out (line breaks of the rendering). */
export function renderedLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const last = lines[lines.length - 1];
        if (last && Math.abs(last.top - rect.top) < rect.height / 2) last.text += text[i];
        else lines.push({ top: rect.top, text: text[i]! });
      }
    }
    return lines.map((line) => line.text.trim()).filter(Boolean);
  });
}
