const IMAGE_PREFIX = /data:image\/(?:jpeg|jpg|png);base64,/gi;

/** The number of bytes the base64 payload of an image data URL decodes to; 0 when it is not base64. */
export function getImageSize(dataUrl: string): number {
  try {
    return atob(dataUrl.replace(IMAGE_PREFIX, '')).length;
  } catch {
    return 0;
  }
}

/** Pictures up to this size are blank or nearly so: the signature pen stays and the field counts as unfilled. */
export const BLANK_PICTURE_BYTES = 1995;
