// Real JPEG photos drawn in Chromium, for the end-to-end tests and the benchmarks: each one
// differs, so the Portal can tell them apart by content. With `noiseKb` they are padded with
// noise to about that size, as a phone's photo would be.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** @returns {Promise<string[]>} the paths written */
export async function makePhotos(browser, folder, names, noiseKb = 0) {
  mkdirSync(folder, { recursive: true });
  const page = await browser.newPage();
  const paths = [];
  for (const [index, name] of names.entries()) {
    const base64 = await page.evaluate(
      async ({ index, noiseKb }) => {
        const width = noiseKb > 0 ? Math.ceil(Math.sqrt((noiseKb * 1024 * 4) / 3 / 1.1)) : 640;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = Math.round(width * 0.75);
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        context.fillStyle = `hsl(${(index * 67) % 360} 60% 55%)`;
        context.fillRect(0, 0, canvas.width, canvas.height);
        if (noiseKb > 0) {
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
          for (let i = 0; i < pixels.data.length; i += 4) {
            pixels.data[i] = Math.random() * 255;
            pixels.data[i + 1] = Math.random() * 255;
            pixels.data[i + 2] = Math.random() * 255;
          }
          context.putImageData(pixels, 0, 0);
        }
        context.fillStyle = '#fff';
        context.font = 'bold 64px sans-serif';
        context.fillText(`Photo ${index + 1}`, 40, 120);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      },
      { index, noiseKb },
    );
    const path = join(folder, name);
    writeFileSync(path, Buffer.from(base64, 'base64'));
    paths.push(path);
  }
  await page.close();
  return paths;
}
