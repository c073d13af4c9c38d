import { zlibSync } from 'fflate/browser';
import { crc32 } from './zip';
import SignaturePad from 'signature_pad';

export interface SignaturePadOptions {
  readonly minWidth: number;
  readonly maxWidth: number;
  /** The pad's default colour when not given. */
  readonly penColor?: string;
}

interface StrokePoint {
  x: number;
  y: number;
}

/**
 * A finger-drawing pad on a canvas. The canvas bitmap keeps the size of its width and height
 * attributes whatever the device pixel ratio, so its pictures have that size in pixels; the
 * element may be shown smaller by CSS, and strokes are mapped onto the bitmap.
 */
export class SignatureCanvas {
  private readonly pad: SignaturePad;
  private readonly mapped = new WeakSet<StrokePoint>();

  constructor(
    private readonly canvas: HTMLCanvasElement,
    options: SignaturePadOptions,
  ) {
    this.pad = new SignaturePad(canvas, {
      minWidth: options.minWidth,
      maxWidth: options.maxWidth,
      ...(options.penColor ? { penColor: options.penColor } : {}),
    });
    // The pad takes pointer positions in CSS pixels from the canvas's corner; scale them to the bitmap.
    this.pad.addEventListener('beforeUpdateStroke', (event) => this.toBitmap((event as CustomEvent<StrokePoint>).detail));
  }

  clear(): void {
    this.pad.clear();
  }

  /** The canvas as a PNG data URL (see `encodePng`). */
  toPng(): string {
    const { width, height } = this.canvas;
    const pixels = this.canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    return `data:image/png;base64,${toBase64(encodePng(width, height, pixels))}`;
  }

  /** Draws the picture at the top-left corner, one image pixel to one bitmap pixel. */
  async drawImage(dataUrl: string): Promise<void> {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    await this.pad.fromDataURL(dataUrl, { width: image.naturalWidth, height: image.naturalHeight });
  }

  destroy(): void {
    this.pad.off();
  }

  private toBitmap(point: StrokePoint): void {
    if (this.mapped.has(point)) return;
    this.mapped.add(point);
    const rect = this.canvas.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return;
    point.x = rect.left + ((point.x - rect.left) * this.canvas.width) / rect.width;
    point.y = rect.top + ((point.y - rect.top) * this.canvas.height) / rect.height;
  }
}

/**
 * Bytes of the filler chunk that brings a blank 450 by 200 picture to exactly 1995 bytes. The
 * engine tells a blank picture from a drawn one by that size, and any stroke adds compressed data.
 */
const FILLER_BYTES = 1555;

/**
 * An RGBA PNG of the pixels, compressed the same way on every platform. The web view's own
 * encoder differs between browsers and versions, and the blank picture must come out the same
 * everywhere because it is recognised by its exact text.
 */
function encodePng(width: number, height: number, rgba: Uint8ClampedArray): Uint8Array {
  const stride = width * 4;
  const scanlines = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    // Each line starts with its filter type, 0: none.
    scanlines.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no interlace
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('paDd', new Uint8Array(FILLER_BYTES)),
    chunk('IDAT', zlibSync(scanlines, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(data.length + 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(data.length + 8, crc32(bytes.subarray(4, data.length + 8)));
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
