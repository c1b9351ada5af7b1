// The season's record as a printable HTML page (a PDF on the phone, the browser's print view on
// the web). Every text from the snapshot is escaped: a ground or species name is data, never markup.
import { format } from 'date-fns/format';
import { cs } from 'date-fns/locale/cs';

import type { SeasonRecord, SeasonRecordCatch } from './seasonRecordLogic';
import { czechNumber } from '../../shared/czechFormat';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass over the original text keeps the & of an inserted entity from being escaped
  // again: < becomes &lt; and not &amp;lt;. The character class and the keys of HTML_ESCAPES must
  // stay in step, because a matched character without an entry would come out as the word
  // "undefined".
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** "sumar-ulovku-2025-jan-novak.pdf" from the CSV's name. */
export function seasonRecordPdfName(csvName: string): string {
  // Only a .csv at the very end is replaced; a name without that ending comes back unchanged.
  return csvName.replace(/\.csv$/, '.pdf');
}

const e = escapeHtml;

function catchRows(catches: readonly SeasonRecordCatch[], withGround: boolean): string {
  return catches
    .map((c) => {
      // Cells stay plain text until the row is joined below, where each is escaped exactly once,
      // so markup put in here would show up as text. Their order must match the headings in
      // catchTable. A length of 0 prints a dash, 62.5 prints "62,5 cm".
      const cells = [
        ...(withGround ? [`${c.groundName} (${c.groundNumber})`] : []),
        format(c.caughtAt, 'd. M. yyyy H:mm', { locale: cs }),
        c.speciesName,
        c.lengthCm > 0 ? `${czechNumber(c.lengthCm)} cm` : '–',
        c.damaged ? 'ano' : 'ne',
        c.stateLabel,
      ];
      return `<tr>${cells.map((cell) => `<td>${e(cell)}</td>`).join('')}</tr>`;
    })
    .join('');
}

function catchTable(catches: readonly SeasonRecordCatch[], withGround: boolean): string {
  // The ground column depends on the same flag here and in catchRows; changing one alone would
  // shift the cells under the wrong headings.
  const heads = [...(withGround ? ['Revír'] : []), 'Datum a čas', 'Druh', 'Délka', 'Poškozená', 'Stav ve službě'];
  return `<table><thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${catchRows(
    catches,
    withGround,
  )}</tbody></table>`;
}

/** A whole page: the person, each ground's catches, the totals per species, and the waiting catches apart. */
export function seasonRecordHtml(record: SeasonRecord, printedAt: Date): string {
  const title = `Sumář úlovků ${record.year} – ${record.personName}`;
  // The heading already names the ground, so these tables leave out the ground column. catchTable
  // returns finished markup and must not go through e() again.
  const grounds =
    record.grounds.length === 0
      ? '<p>V tomto roce služba nemá žádný úlovek.</p>'
      : record.grounds
          .map(
            (g) =>
              `<h2>${e(g.groundName)} <span class="number">č. ${e(g.groundNumber)}</span></h2>${catchTable(g.catches, false)}`,
          )
          .join('');
  const totals =
    record.totals.length === 0
      ? ''
      : `<h2>Souhrn podle druhů</h2><table><thead><tr><th>Druh</th><th>Počet</th></tr></thead><tbody>${record.totals
          .map((t) => `<tr><td>${e(t.speciesName)}</td><td class="count">${t.count}</td></tr>`)
          .join('')}<tr class="sum"><td>Celkem</td><td class="count">${record.totalCount}</td></tr></tbody></table>`;
  // Waiting catches of different grounds share one table, hence the extra ground column. With none
  // waiting, the heading and the note disappear too.
  const waiting =
    record.waiting.length === 0
      ? ''
      : `<h2>Čeká v telefonu, nezapočteno</h2><p>Tyto úlovky služba zatím nemá; do souhrnu se nepočítají.</p>${catchTable(
          record.waiting,
          true,
        )}`;
  // Escaped here because the fragment is inserted as it is below; an empty number also drops the
  // comma and the label.
  const fisher = record.fisherNumber === '' ? '' : `, číslo rybáře ${e(record.fisherNumber)}`;
  // PRINT_CSS is declared further down, which works because it is read only when this function is
  // called, after the module has loaded.
  return [
    '<!DOCTYPE html><html lang="cs"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${e(title)}</title><style>${PRINT_CSS}</style></head><body>`,
    `<h1>Sumář úlovků ${record.year}</h1>`,
    `<p class="who">${e(record.personName)}${fisher}</p>`,
    grounds,
    totals,
    waiting,
    `<p class="printed">Vytištěno ${e(format(printedAt, 'd. M. yyyy H:mm', { locale: cs }))} z aplikace Vorsana</p>`,
    '</body></html>',
  ].join('');
}

/**
 * The break rules ask the printer to keep a heading with the table that follows it and not to
 * split a row across two pages.
 */
const PRINT_CSS = [
  'body{font-family:system-ui,sans-serif;color:#111;margin:24px;font-size:12pt}',
  'h1{font-size:20pt;margin:0 0 4px}',
  'h2{font-size:14pt;margin:20px 0 6px;break-after:avoid}',
  '.number{font-weight:normal;color:#444}',
  '.who{font-size:13pt;margin:0 0 12px}',
  'table{border-collapse:collapse;width:100%}',
  'th,td{border:1px solid #999;padding:4px 6px;text-align:left;vertical-align:top}',
  'th{background:#eee}',
  'tr{break-inside:avoid}',
  '.count{text-align:right}',
  '.sum td{font-weight:bold}',
  '.printed{margin-top:24px;color:#444;font-size:10pt}',
].join('');
