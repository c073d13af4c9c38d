/**
 * Writes the seed templates and their background pictures:
 *   npm --prefix dev-portal run generate-forms [-- --preview <dir>]
 * With --preview, also writes a PNG of each template laid over its background, for checking by eye.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { PAGE_HEIGHT, PAGE_WIDTH } from './form-layout';
import { generatedForm, generatedFormTemplate, SEEDED_FORMS } from './seeded-forms';

/**
 * Taken from this module's own location, so the seed files land in the same place whatever
 * directory the command runs in.
 */
const SEED_DIR = fileURLToPath(new URL('.', import.meta.url));
const orvane = JSON.parse(readFileSync(join(SEED_DIR, 'orvane-records.json'), 'utf8')) as {
  company: { CompanyName: string; ABN: string; HomeAddress: string; Phone1: string; Email: string };
};
const company = {
  name: orvane.company.CompanyName,
  abn: orvane.company.ABN,
  address: orvane.company.HomeAddress,
  phone: orvane.company.Phone1,
  email: orvane.company.Email,
};

async function launch(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on, which matters in many containers.
  // getuid doesn't exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROME_BIN ?? '/usr/bin/chromium', headless: true, args });
}

async function renderJpeg(browser: Browser, html: string): Promise<Buffer> {
  // The viewport is exactly the page, so one picture pixel is one layout pixel and the fields laid
  // over the picture line up with the printed boxes.
  const page = await browser.newPage({ viewport: { width: PAGE_WIDTH, height: PAGE_HEIGHT } });
  await page.setContent(html);
  const picture = await page.screenshot({ type: 'jpeg', quality: 80 });
  await page.close();
  return picture;
}

// Roughly the look the app gives templates, so that a preview shows where every field lands.
const PREVIEW_STYLE = `
body { margin: 0; } .formPage { position: relative; width: ${PAGE_WIDTH}px; }
#mainbg { display: block; }
.surround { position: absolute; z-index: 1000; font-size: 1px; }
.surround > * { width: 100%; height: 100%; box-sizing: border-box; border: 0; margin: 0; background: transparent; font: 14px Arial, sans-serif; color: #1a2b6d; }
.surround[data-required="true"] > * { background: #ffefe5; }
.surround > textarea { resize: none; font-size: 13px; }
.surround > .linkText { color: #0b57d0; font-size: 12px; }
.imageUpload { outline: 1px dashed #e07000; }
.svg > svg { outline: 1px dashed #0a8; }
.bold { font-weight: bold !important; } .italic { font-style: italic !important; } .underline { text-decoration: underline !important; }
`;

async function renderPreview(browser: Browser, template: string, background: Buffer, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: PAGE_WIDTH, height: PAGE_HEIGHT } });
  // Content set this way has no directory to resolve the pdf/ path against, so the picture is put
  // in as a data URL.
  const withPicture = template.replace(/src="pdf\/[^"]+"/, `src="data:image/jpeg;base64,${background.toString('base64')}"`);
  await page.setContent(withPicture.replace('</head>', `<style>${PREVIEW_STYLE}</style></head>`));
  await page.evaluate(() => {
    document.querySelectorAll('script').forEach((script) => script.remove());
    // This callback runs inside the browser page and can't use variables of this module. Each text
    // field shows its own name, cut to 24 characters, so a field in the wrong box stands out.
    document.querySelectorAll<HTMLInputElement>('input[type="text"]').forEach((input) => (input.value = input.name.slice(0, 24)));
    // Ticks indexes 0, 3, 6 and so on, so that both states can be seen.
    document.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]').forEach((input, index) => (input.checked = index % 3 === 0));
    document.querySelectorAll('textarea:not([data-readonly])').forEach((area) => (area.textContent = `${(area as HTMLTextAreaElement).name}: sample text`));
  });
  await page.screenshot({ path: file, type: 'png' });
  await page.close();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { preview: { type: 'string' } } });
  const browser = await launch();
  // A form that throws, on a repeated id or on running past the page, ends the whole run; the
  // browser is still closed.
  try {
    for (const build of SEEDED_FORMS) {
      const layout = build();
      const { id } = layout.header;
      const dir = join(SEED_DIR, 'forms', id);
      mkdirSync(join(dir, 'pdf'), { recursive: true });
      const template = layout.templateHtml();
      const background = await renderJpeg(browser, layout.pageHtml(company));
      // Nothing is written until both the template and the picture have been made, so a form that
      // fails its checks keeps its earlier pair of files.
      writeFileSync(join(dir, 'index.html'), template);
      writeFileSync(join(dir, 'pdf', `${id}.jpg`), background);
      console.log(`form ${id}: ${Math.round(background.length / 1024)} KB background, bottom at ${layout.bottom}px`);
      if (values.preview) {
        mkdirSync(values.preview, { recursive: true });
        await renderPreview(browser, template, background, join(values.preview, `${id}.png`));
      }
    }
    // This form goes beside the forms directory rather than into it. Its template comes from
    // generatedFormTemplate, while generatedForm supplies the printed page, and no preview is made
    // of it.
    writeFileSync(join(SEED_DIR, 'generated-form.html'), generatedFormTemplate());
    writeFileSync(join(SEED_DIR, 'generated-form-background.jpg'), await renderJpeg(browser, generatedForm().pageHtml(company)));
  } finally {
    await browser.close();
  }
}

await main();
