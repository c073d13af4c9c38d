/** Conversions between the binary forms that platform calls hand around. */

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      // A data URL reads like "data:image/png;base64,iVBO"; only the part after the first comma,
      // here "iVBO", is base64.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  // `atob` gives one character per byte, each with a code from 0 to 255, so the codes copy over
  // one to one.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function toBlob(data: Blob | Uint8Array, type = ''): Blob {
  // `type` counts only for raw bytes; a Blob comes back as the same object with its own type.
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type });
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
};

/** Content type from a file name's extension; empty when unknown. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // "Photo.JPG" is looked up as "jpg"; a name without a dot gives the empty string.
  return dot < 0 ? '' : (TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}
