// A local file as a part of multipart form data. React Native's networking reads the file from
// its location itself when the part is given as { uri, name, type }.

export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  form.append(field, file as unknown as Blob);
}
