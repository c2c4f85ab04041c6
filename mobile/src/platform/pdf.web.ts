// A browser prints the A4 page itself ("Print bill"); it has no PDF writer of its own.
export async function writePdfFile(): Promise<string> {
  throw new Error('PDF files can be made on the phone only. Use Print bill to save a PDF.');
}
