import { ApiClient } from '../api_client';
import { textForm } from '../models/model_rules';

/**
 * A local file to upload: its path (or URI). In the browser a picked file's address is a
 * blob:/data: URL with no usable last segment, so the picker's file name may come along.
 */
export type LocalFile = string | { path: string; name?: string | null };

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The file part's name: the text after the path's last "/". */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The content type that the file name's extension gives, octet-stream otherwise. */
export function uploadContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

/** Puts a local file into a form; the way differs between the native app and the browser. */
export type FormFileAppender = (
  form: FormData,
  field: string,
  path: string,
  name: string,
  type: string,
) => Promise<void>;

export const defaultFormFileAppender: FormFileAppender = async (form, field, path, name, type) => {
  if (typeof document !== 'undefined') {
    // Browser: the picker hands out blob:/data: addresses; read them into a Blob.
    const blob = await (await fetch(path)).blob();
    form.append(field, new Blob([blob], { type }), name);
    return;
  }
  // React Native's FormData streams a file given by its URI.
  form.append(field, { uri: path, name, type } as unknown as Blob);
};

/** Uploads images to the server's file store ("feedback" screenshots, the "avatar"). */
export class FileApi {
  constructor(
    readonly client: ApiClient = ApiClient.instance,
    private readonly _appendFile: FormFileAppender = defaultFormFileAppender,
  ) {}

  /** Answers the uploaded file's address ("" when the server sends none). */
  async uploadImage(file: LocalFile, directory: string): Promise<string> {
    const path = typeof file === 'string' ? file : file.path;
    const given = typeof file === 'string' ? null : file.name;
    const name = given ? given : uploadFileName(path);
    const form = new FormData();
    await this._appendFile(form, 'file', path, name, uploadContentType(name));
    form.append('directory', directory);
    const data = await this.client.post('/infra/file/upload', { data: form });
    return data === null ? '' : textForm(data);
  }
}
