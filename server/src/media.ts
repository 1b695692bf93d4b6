// Uploaded pictures: read from multipart forms into memory, checked by their
// first bytes, and written under the data folder with generated names.
// Profile, job and chat pictures live under media/ (served at /media/...);
// identity documents under private/, which nothing serves.
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { badRequest, refuse } from './http.ts';

export const MAX_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_FILES = 10;

export type ImageKind = 'profile' | 'jobs' | 'chat';

export const mediaRoot = (dataDir: string) => join(dataDir, 'media');
export const privateRoot = (dataDir: string) => join(dataDir, 'private');

export interface UploadedFile {
  /** Field name without a trailing "[]" or "[n]". */
  field: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Map<string, string[]>;
  files: UploadedFile[];
}

/** Route options of the endpoints that take a multipart form; every other endpoint refuses one. */
export const MULTIPART_ROUTE = { config: { multipart: true } };

const fieldName = (name: string) => name.replace(/\[[0-9]*\]$/, '');

/** Reads a whole multipart form; a request of another type is a bad request. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form');
  const form: MultipartForm = { fields: new Map(), files: [] };
  try {
    await collectParts(request, form);
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    // Size and count limits keep their own answers; a body that is not a form is a bad request.
    if (status === 413) throw error;
    throw badRequest('The form could not be read');
  }
  return form;
}

async function collectParts(request: FastifyRequest, form: MultipartForm): Promise<void> {
  for await (const part of request.parts()) {
    const name = fieldName(part.fieldname);
    if (part.type === 'file') {
      const data = await part.toBuffer();
      form.files.push({ field: name, data });
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      const list = form.fields.get(name) ?? [];
      list.push(value);
      form.fields.set(name, list);
    }
  }
}

/** The one value of a text field; `undefined` when absent. */
export function field(form: MultipartForm, name: string): string | undefined {
  const values = form.fields.get(name);
  return values?.[values.length - 1];
}

/** The picture type by its magic bytes, or null for anything that is not JPEG, PNG, WebP or GIF. */
export function imageExtension(data: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  )
    return 'png';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  return null;
}

/** Checks every file of a field and gives back their types, refusing anything that is not a picture. */
export function checkImages(files: UploadedFile[]): { data: Buffer; ext: string }[] {
  return files.map((file) => {
    if (file.data.length === 0) throw refuse('An uploaded picture is empty');
    const ext = imageExtension(file.data);
    if (!ext) throw refuse('Only JPEG, PNG, WebP or GIF pictures can be uploaded');
    return { data: file.data, ext };
  });
}

function newName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Writes files and remembers them, so that a request that fails later can take them back. */
export class MediaWriter {
  private readonly written: string[] = [];
  private readonly dataDir: string;
  constructor(dataDir: string) {
    this.dataDir = dataDir;
  }

  /** Stores a served picture; returns its path under media/ (e.g. "jobs/ab12.png"). */
  image(kind: ImageKind, data: Buffer, ext: string): string {
    const relative = `${kind}/${newName(ext)}`;
    this.write(join(mediaRoot(this.dataDir), relative), data);
    return relative;
  }

  /** Stores an identity document where nothing serves it; returns its path under private/. */
  document(data: Buffer, ext: string): string {
    const relative = `identity/${newName(ext)}`;
    this.write(join(privateRoot(this.dataDir), relative), data);
    return relative;
  }

  /** Deletes everything this writer stored. */
  rollback(): void {
    for (const path of this.written) rmSync(path, { force: true });
  }

  private write(path: string, data: Buffer): void {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data, { flag: 'wx' });
    this.written.push(path);
  }
}

/** The absolute address of a served picture, or "" for none. */
export function mediaUrl(base: string, relative: string | null | undefined): string {
  return relative ? `${base}/media/${relative}` : '';
}
