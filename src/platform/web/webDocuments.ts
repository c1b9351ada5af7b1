import type { DocumentExport } from '../types';

/** The hidden frame that holds the last printed page (kept until the next print, for the print view to read). */
export const PRINT_FRAME_ID = 'vorsana-print-frame';

/** A download through an object URL, and the browser's print view of a page written into a frame. */
export class WebDocuments implements DocumentExport {
  async shareText(fileName: string, mimeType: string, text: string): Promise<string> {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has started the download: revoking at once may cancel it in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return fileName;
  }

  async printHtml(fileName: string, html: string): Promise<string> {
    document.getElementById(PRINT_FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = PRINT_FRAME_ID;
    frame.title = fileName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    document.body.appendChild(frame);
    // An empty frame is of this page's origin and under its policy: the page written into it runs
    // no script (the caller escapes every text), and the browser prints it as a document of its own.
    const view = frame.contentWindow;
    const doc = frame.contentDocument;
    if (view === null || doc === null) throw new Error('Tisk se nepodařilo připravit.');
    doc.open();
    doc.write(html);
    doc.close();
    view.focus();
    view.print();
    return doc.title;
  }
}
