// "℃" and "℉" draw on a Chinese phone whose CJK font (WenQuanYi Micro Hei here) maps both to an
// empty glyph: on the Settings screen, and in the report's font list.
import { expect, type Page } from '@playwright/test';
import { REPORT_FONTS } from '../../src/visit/canvas/reportFonts';
import { screen, shot, signedIn, test } from './pages';

/** The pixels a text leaves on a canvas in the given font list (after the list's faces loaded). */
function inkOf(page: Page, text: string, fonts: string): Promise<number> {
  return page.evaluate(
    async ({ text, fonts }) => {
      const font = `40px ${fonts}`;
      await document.fonts.load(font, text);
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 60;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font;
      ctx.fillText(text, 10, 45);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink++;
      return ink;
    },
    { text, fonts },
  );
}

/** The dark pixels of a PNG, counted in the page. */
function darkPixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(
    async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 384) dark++;
      return dark;
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

test.use({ locale: 'zh-CN' });

test('the temperature units draw on the Settings screen and in the report', async ({ page }, info) => {
  await signedIn(page);
  await page.goto('/#/pages/site/site');
  const unit = screen(page).getByTestId('unit');
  await expect(unit).toContainText('摄氏度(℃)');
  // The CJK font's empty glyph for comparison: what the screen showed before.
  expect(await inkOf(page, '℃', '"WenQuanYi Micro Hei"')).toBe(0);
  for (const sign of ['℃', '℉']) {
    // The sign as the screen draws it: after a Chinese character, in the unit row, with its
    // language and fonts (alone, it may come from another font than in its text).
    const drawn = async (text: string) => {
      await unit.evaluate((el, t) => {
        const probe = document.createElement('span');
        probe.id = 'unit-probe';
        probe.style.cssText = 'font-size: 40px; color: #000; background: #fff; display: inline-block';
        probe.textContent = t;
        el.parentElement!.append(probe);
      }, text);
      const probe = page.locator('#unit-probe');
      const dark = await darkPixels(page, await probe.screenshot());
      await probe.evaluate((el) => el.remove());
      return dark;
    };
    const withSign = await drawn(`度${sign}`);
    const without = await drawn('度');
    expect(withSign - without, `${sign} on the screen`).toBeGreaterThan(40);
    expect(await inkOf(page, sign, REPORT_FONTS), `${sign} in the report`).toBeGreaterThan(40);
  }
  await shot(page, info, 'settings-units');
});
