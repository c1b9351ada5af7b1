/*
 * Checks that the printable season page treats texts from the data as plain text and keeps waiting
 * catches out of the totals. One confirmed catch, its person and its ground carry markup in their
 * names; they pass through buildSeasonRecord together with one queued catch, and the rendered page
 * is inspected as a string. Expected times are local: 04:30 UTC in June must read 6:30.
 */
import { RECORD_NOW as NOW, waitingCatch as waiting } from './__fixtures__/waitingCatch';
import { buildSeasonRecord } from './seasonRecordLogic';
import { escapeHtml, seasonRecordHtml, seasonRecordPdfName } from './seasonRecordPrintLogic';
import { MobileBootstrap } from '../../core/models/mobileModels';

/**
 * Contains all five characters that escapeHtml replaces, so one string tries to open both an
 * element and an attribute.
 */
const hostile = '<img src=x onerror="alert(1)"> & \'co\'';
const bootstrap = MobileBootstrap.fromMap({
  people: [{ personId: 'p1', firstName: 'Jan', lastName: `Novák ${hostile}`, fisherNumber: 'CZ-1001' }],
  grounds: [{ id: '421036', name: `Lužnice <b>1</b>` }],
  catches: [
    {
      id: 'c1',
      personId: 'p1',
      revirId: '421036',
      speciesName: `Kapr ${hostile}`,
      lengthCm: 62.5,
      caughtAt: '2025-06-07T04:30:00Z',
      status: 'confirmed',
    },
  ],
});

test.each([
  ['<script>', '&lt;script&gt;'],
  ['a & b', 'a &amp; b'],
  [`"x" 'y'`, '&quot;x&quot; &#39;y&#39;'],
  ['Štika', 'Štika'],
])('escapeHtml(%j) → %j', (text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
});

test('every text from the data is escaped; the page holds the grounds, the totals and the waiting catches apart', () => {
  const record = buildSeasonRecord({ bootstrap, queue: [waiting], personId: 'p1', year: 2025, now: NOW });
  const html = seasonRecordHtml(record, NOW);
  // No element or attribute from the data survives: only the page's own tags are there.
  const tags = new Set([...html.matchAll(/<([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase()));
  // An unescaped name would add img or b to this set. A new tag in the page template has to be
  // listed here as well.
  expect([...tags].sort()).toEqual(
    [
      'body',
      'h1',
      'h2',
      'head',
      'html',
      'meta',
      'p',
      'span',
      'style',
      'table',
      'tbody',
      'td',
      'th',
      'thead',
      'title',
      'tr',
    ].sort(),
  );
  // The word onerror stays in the page as harmless text followed by =&quot;, so the check looks
  // for the raw quote, not the word.
  expect(html).not.toContain('onerror="');
  expect(html).toContain('Lužnice &lt;b&gt;1&lt;/b&gt; <span class="number">č. 421036</span>');
  expect(html).toContain(
    '<td>7. 6. 2025 6:30</td><td>Kapr &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;co&#39;</td><td>62,5 cm</td><td>ne</td><td>Potvrzeno</td>',
  );
  expect(html).toContain('<tr class="sum"><td>Celkem</td><td class="count">1</td></tr>');
  // The waiting catch is listed after the totals, with its ground, and not counted.
  const waitingAt = html.indexOf('<h2>Čeká v telefonu, nezapočteno</h2>');
  // A missing waiting heading gives -1 and fails here too.
  expect(waitingAt).toBeGreaterThan(html.indexOf('Souhrn podle druhů'));
  expect(html.slice(waitingAt)).toContain('<td>Lužnice &lt;b&gt;1&lt;/b&gt; (421036)</td><td>8. 6. 2025 17:00</td>');
  expect(html).toContain('<p class="printed">Vytištěno 8. 6. 2025 20:00 z aplikace Vorsana</p>');
});

test('the PDF is named like the CSV', () => {
  expect(seasonRecordPdfName('sumar-ulovku-2025-jan-novak.csv')).toBe('sumar-ulovku-2025-jan-novak.pdf');
});
