/** A picture with strokes on it, as the signature pad gives after signing: well over 1995 bytes. */
export function drawnPicture(seed = 0): string {
  const canvas = document.createElement('canvas');
  canvas.width = 450;
  canvas.height = 200;
  const pen = canvas.getContext('2d')!;
  pen.strokeStyle = 'blue';
  for (let i = 0; i < 150; i++) {
    pen.beginPath();
    pen.moveTo((i * 37 + seed * 11) % 450, (i * 53) % 200);
    pen.bezierCurveTo((i * 11) % 450, (i * 7) % 200, (i * 19) % 450, (i * 31) % 200, (i * 41) % 450, (i * 13) % 200);
    pen.stroke();
  }
  return canvas.toDataURL('image/png');
}
