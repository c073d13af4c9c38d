/*
 * Holds the stored blank-signature image to what the signature pad really exports, and checks that
 * 1995 decoded bytes separate an untouched pad from a marked one. Each test gets its own 450 by
 * 200 canvas and pad, both taken down afterwards.
 */
import { SignatureCanvas } from '../platform/signature-pad';
import { EMPTY_SIGNATURE_PNG } from './empty-signature';

function decodedBytes(dataUrl: string): number {
  return atob(dataUrl.slice('data:image/png;base64,'.length)).length;
}

describe('the empty-signature image', () => {
  let canvas: HTMLCanvasElement;
  let pad: SignatureCanvas;

  beforeEach(() => {
    canvas = document.createElement('canvas');
    canvas.width = 450;
    canvas.height = 200;
    document.body.appendChild(canvas);
    pad = new SignatureCanvas(canvas, { minWidth: 1, maxWidth: 1, penColor: 'blue' });
  });

  afterEach(() => {
    pad.destroy();
    canvas.remove();
  });

  it('is what the pad gives for a blank canvas, a 450 by 200 PNG of at most 1995 bytes', async () => {
    pad.clear();
    const blank = pad.toPng();

    expect(blank).toBe(EMPTY_SIGNATURE_PNG);
    expect(decodedBytes(blank)).toBeLessThanOrEqual(1995);
    const image = new Image();
    image.src = blank;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([450, 200]);
  });

  it('grows past 1995 bytes with the smallest mark', () => {
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'blue';
    // One pixel painted straight onto the canvas, without a pad stroke, stands for the least ink
    // possible, so the limit is tested right at its edge.
    context.fillRect(300, 150, 1, 1);
    expect(decodedBytes(pad.toPng())).toBeGreaterThan(1995);
  });
});
