// The three shapes a call's data takes: a multipart form (files and nested
// lists, in the map's order), a query text and a JSON body's map.
/** A file part of a multipart form: a picked file, or a name with its bytes. */
export interface FormFile {
  readonly name: string;
  readonly blob: Blob | (() => Promise<Blob>);
}

/** A value of a multipart map; null and undefined entries are left out of the form. */
export type FormValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | FormFile
  | readonly FormValue[]
  | { readonly [key: string]: FormValue };

/** The caller's map of a multipart call. */
export type FormMap = Readonly<Record<string, FormValue>>;

/** The caller's map of a query call; null and undefined entries are left out. */
export type QueryMap = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The caller's map of a JSON-body call. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** How list values are named in a multipart form: "key" for each element, or "key[]". */
export type ListForm = 'repeated' | 'bracket';

function isFile(value: unknown): value is FormFile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const candidate = value as { name?: unknown; blob?: unknown };
  return (
    typeof candidate.name === 'string' &&
    (typeof candidate.blob === 'function' || candidate.blob instanceof Blob)
  );
}

async function blobOf(file: FormFile): Promise<Blob> {
  return typeof file.blob === 'function' ? file.blob() : file.blob;
}

function isNested(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !isFile(value);
}

// Files are read one after the other so that the parts keep the map's order.
async function appendField(
  form: FormData,
  name: string,
  value: FormValue,
  lists: ListForm,
): Promise<void> {
  if (value === null || value === undefined) return;
  if (isFile(value)) {
    form.append(name, await blobOf(value), value.name);
  } else if (Array.isArray(value)) {
    const elements = value as readonly FormValue[];
    for (let index = 0; index < elements.length; index++) {
      const element = elements[index];
      const elementName = isNested(element)
        ? `${name}[${index}]`
        : lists === 'bracket'
          ? `${name}[]`
          : name;
      await appendField(form, elementName, element, lists);
    }
  } else if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value as { [key: string]: FormValue })) {
      await appendField(form, `${name}[${key}]`, inner, lists);
    }
  } else {
    form.append(name, String(value));
  }
}

/** Builds the multipart form of a map: files as file parts, other values as text fields. */
export async function buildForm(map: FormMap, lists: ListForm): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) await appendField(form, key, value, lists);
  return form;
}

/** The query text of a map, without the leading "?". */
export function buildQuery(map: QueryMap): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  return params.toString();
}
