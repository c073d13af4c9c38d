/*
 * Draws numbered JPEG pictures on a canvas in a temporary browser page and writes them to disk,
 * returning their paths in the order of the names given. The image bytes travel from the page to
 * Node as base64 text.
 */
import { Browser, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Real JPEG photos for the camera and gallery inputs, drawn in the browser: each one differs,
 * so the Portal can tell them apart by content. `noiseKb` pads them with noise to about that size.
 */
export async function makePhotos(browser: Browser, folder: string, names: string[], noiseKb = 0): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const page: Page = await browser.newPage();
  const paths: string[] = [];
  for (const [index, name] of names.entries()) {
    const base64 = await page.evaluate(
      async ({ index, noiseKb }) => {
        // For noiseKb 300 this is the root of 256000, rounded up to 506, giving a picture of 506
        // by 380. Without noise it is 640 by 480.
        const side = noiseKb > 0 ? Math.ceil(Math.sqrt(noiseKb * 1024 / 1.2)) : 640;
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = Math.round(side * 0.75);
        const context = canvas.getContext('2d')!;
        // The hue moves 67 degrees per photo: 0, 67, 134 and so on, wrapping at 360.
        context.fillStyle = `hsl(${(index * 67) % 360} 60% 55%)`;
        context.fillRect(0, 0, canvas.width, canvas.height);
        if (noiseKb > 0) {
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
          // Each pixel takes four bytes. The fourth, its opacity, is left as the fill set it.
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
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Built byte by byte, since passing a large array to one call could exceed the limit on
        // arguments.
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
