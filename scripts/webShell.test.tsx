/*
 * Checks the manifest, the page head, the policy and the icon scaling by value, on sample input
 * built in memory, so no export or launcher picture is needed. The page test reads the policy back
 * with the same function the static server uses, which ties the written tag to its reader.
 */
import { PNG } from 'pngjs';

import {
  BACKGROUND_COLOUR,
  contentSecurityPolicy,
  pageHead,
  policyInPage,
  scaledIcon,
  THEME_COLOUR,
  webManifest,
} from './webShell';
import { PALETTES } from '../src/theme/appTheme';

test('the manifest and the page wear look A', () => {
  // The shell holds its colours as lower-case literals, so a change to the palette alone fails
  // here.
  expect(THEME_COLOUR).toBe(PALETTES.A.primary.toLowerCase());
  expect(BACKGROUND_COLOUR).toBe(PALETTES.A.background.toLowerCase());
  expect(webManifest()).toMatchObject({ lang: 'cs', display: 'standalone', start_url: '/', name: 'Vorsana' });
});

test('the page gets Czech, the title and its policy before anything the policy governs', () => {
  const exported =
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />\n    <title>vorsana</title>\n    <style>x</style>\n  </head>\n</html>\n';
  const page = pageHead(exported, 'http://127.0.0.1:4010/');
  expect(page).toContain('<html lang="cs">');
  expect(page).toContain('<title>Vorsana</title>');
  expect(page).not.toContain('httpEquiv');
  // A missing policy would give -1 and pass this line; the policyInPage comparison below catches
  // that case.
  expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'));
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(policyInPage(page)).toBe(contentSecurityPolicy('http://127.0.0.1:4010/'));
});

test('the policy names the service origin only, never a path or the whole web', () => {
  const policy = contentSecurityPolicy('https://sluzba.example.cz/api/v1');
  // The semicolon straight after the host proves that /api/v1 was dropped.
  expect(policy).toContain("connect-src 'self' https://sluzba.example.cz;");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).not.toMatch(/\*| 'unsafe-eval'|https:;/);
});

/** Red, green / blue, transparent. */
function quad(): PNG {
  const png = new PNG({ width: 2, height: 2 });
  png.data = Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0]);
  return png;
}

const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

// With size 4 and inner 2 the offset is 1, so x = 3 clamps to source column 1. In the 1 px case
// alpha sums to 765 of 1020, so red is 255 * 255 / 765 * 0.75 = 63.75, rounded to 64.
test.each([
  // The margin of a maskable icon continues the edge pixels; transparency becomes the background.
  [4, 2, '#ffffff', [0, 0], [255, 0, 0, 255]],
  [4, 2, '#ffffff', [3, 0], [0, 255, 0, 255]],
  [4, 2, '#ffffff', [0, 3], [0, 0, 255, 255]],
  [4, 2, '#ffffff', [3, 3], [255, 255, 255, 255]],
  // Scaling down averages by coverage: three opaque colours and one clear pixel over black.
  [1, 1, '#000000', [0, 0], [64, 64, 64, 255]],
])('a %i px icon with the picture in %i px over %s has %p = %p', (size, inner, background, [x, y], rgba) => {
  expect(pixel(scaledIcon(quad(), size, inner, background), x, y)).toEqual(rgba);
});
