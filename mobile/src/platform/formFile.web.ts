// The browser's form data takes the file's bytes: the picker's location (a blob: or data: URL)
// is read into a File first.
import type { LocalFile } from './formFile';

export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  form.append(field, new File([blob], file.name, { type: file.type }));
}
