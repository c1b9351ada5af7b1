import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { DocumentExport } from '../types';

/** Files are written to the cache under the given name and offered through the system's share sheet. */
export class NativeDocuments implements DocumentExport {
  async shareText(fileName: string, mimeType: string, text: string): Promise<string> {
    const file = new File(Paths.cache, safeName(fileName));
    file.create({ overwrite: true, intermediates: true });
    file.write(text);
    await share(file.uri, mimeType);
    return file.uri;
  }

  async printHtml(fileName: string, html: string): Promise<string> {
    const printed = await printToFileAsync({ html });
    // The printer names its file at random; the share sheet shows the name the person reads.
    const named = new File(Paths.cache, safeName(fileName));
    if (named.exists) named.delete();
    new File(printed.uri).move(named);
    await share(named.uri, 'application/pdf');
    return named.uri;
  }
}

async function share(uri: string, mimeType: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sdílení souborů není v tomto zařízení dostupné.');
  await shareAsync(uri, { mimeType, dialogTitle: 'Sumář úlovků' });
}

/** One plain file name: the caller's name never leads out of the cache folder. */
function safeName(fileName: string): string {
  const name = fileName.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^\.+/, '');
  return name === '' ? 'dokument' : name;
}
