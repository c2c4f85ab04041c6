// Turning an HTML page into a PDF file on the phone, ready to be shared.
import { printToFileAsync } from 'expo-print';

/** Writes the page as an A4 PDF in the app's cache and gives its URI. */
export async function writePdfFile(html: string): Promise<string> {
  const { uri } = await printToFileAsync({ html, width: 595, height: 842 });
  return uri;
}
