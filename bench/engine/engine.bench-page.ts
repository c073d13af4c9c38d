import { Injector } from '@angular/core';
import { FormDisplayService } from '../../src/app/engine/form-display.service';
import { FormFillingService } from '../../src/app/engine/form-filling.service';
import { LayoutParameters } from '../../src/app/engine/page-scaler';
import { sanitizeTemplate } from '../../src/app/engine/template-sanitizer';
import { drawnPicture } from '../../src/app/engine/testing/pictures';
import { aFormRecord, aUser } from '../../src/app/engine/testing/records';
import { KEY_VALUE_STORE } from '../../src/app/platform/key-value-store';
import { BenchFigure, PageBenchmark } from '../harness/types';
import { generateTemplate, GeneratedTemplate } from './generate-template';

const WARM_UP = 3;

const user = aUser();
const record = aFormRecord();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function pause(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A fresh header and form container, as the viewer has them. */
function stage(): HTMLElement {
  document.getElementById('mainIframe')?.remove();
  for (const header of Array.from(document.getElementsByName('formViewHeader'))) header.remove();
  const header = document.createElement('div');
  header.setAttribute('name', 'formViewHeader');
  header.style.height = '56px';
  const container = document.createElement('div');
  container.id = 'mainIframe';
  document.body.append(header, container);
  return container;
}

function layout(): LayoutParameters {
  return {
    viewportWidth: window.innerWidth,
    initialBGWidth: 850,
    mainBG: document.getElementById('mainbg')!,
    mainIframe: document.getElementById('mainIframe')!,
    minDocWidth: window.innerWidth,
    minDocHeight: window.innerHeight,
    backgroundRectangle: null,
  };
}

function engine(injector: Injector) {
  const display = injector.get(FormDisplayService);
  const filling = injector.get(FormFillingService);
  filling.user = user;
  filling.setParameters({ form: record, draftId: null, formName: null });
  return { display, filling };
}

/** Opens a generated form as the viewer does and waits for the date and time fields to be converted. */
async function openForm(injector: Injector, template: GeneratedTemplate): Promise<HTMLElement> {
  const { display, filling } = engine(injector);
  const container = stage();
  container.innerHTML = sanitizeTemplate(template.html);
  await display.initialiseForm(record);
  filling.scalePageToScreen(layout());
  await pause(100);
  return container;
}

async function opening(injector: Injector): Promise<BenchFigure[]> {
  const { display, filling } = engine(injector);
  const markup = sanitizeTemplate(generateTemplate(400).html);
  const reference: number[] = [];
  const measured: number[] = [];
  for (let run = 0; run < WARM_UP + 20; run++) {
    let container = stage();
    let start = performance.now();
    container.innerHTML = markup;
    void container.offsetHeight;
    const inserted = performance.now() - start;
    await pause();

    container = stage();
    container.innerHTML = markup;
    start = performance.now();
    const initialised = display.initialiseForm(record);
    filling.scalePageToScreen(layout());
    void container.offsetHeight;
    const opened = performance.now() - start;
    await initialised;
    await pause(60);
    if (run >= WARM_UP) {
      reference.push(inserted);
      measured.push(opened);
    }
  }
  return [{ name: 'engine open 400 fields (set-up + first layout)', value: median(measured), reference: median(reference), unit: 'ms' }];
}

interface KeyReleaseTimes {
  p95: number;
  /** Over all key releases together, so the figure is finer than the clock's resolution. */
  mean: number;
}

/** Key-release handling of one required text field. */
async function keyRelease(injector: Injector, fields: number): Promise<KeyReleaseTimes> {
  const template = generateTemplate(fields);
  await openForm(injector, template);
  const field = document.getElementById(template.ids.text[0]) as HTMLInputElement;
  field.focus();
  const texts = ['G', 'Ga', 'Gat', 'Gate', 'Gate ', 'Gate 4', 'Gate 4 ', 'Gate 4 n', 'Gate 4 no', 'Gate 4 n', 'Gate 4 ', 'Gate 4'];
  const times: number[] = [];
  for (let i = 0; i < 40 + 400; i++) {
    field.value = texts[i % texts.length];
    const release = new KeyboardEvent('keyup', { key: 'a' });
    const start = performance.now();
    field.dispatchEvent(release);
    const took = performance.now() - start;
    if (i >= 40) times.push(took);
    if (i % 50 === 0) await pause(5);
  }
  const releases = Array.from({ length: 400 }, () => new KeyboardEvent('keyup', { key: 'a' }));
  let start = performance.now();
  releases.forEach((release, i) => {
    field.value = texts[i % texts.length];
    field.dispatchEvent(release);
  });
  const handled = performance.now() - start;
  start = performance.now();
  releases.forEach((_release, i) => (field.value = texts[i % texts.length]));
  const typed = performance.now() - start;
  return { p95: percentile(times, 0.95), mean: (handled - typed) / releases.length };
}

async function typing(injector: Injector): Promise<BenchFigure[]> {
  const small = await keyRelease(injector, 40);
  const large = await keyRelease(injector, 400);
  return [
    { name: 'engine key release p95, 400 fields', value: large.p95, unit: 'ms' },
    { name: 'engine key release p95, 400 vs 40 fields', value: large.p95, reference: small.p95, unit: 'ms' },
    { name: 'engine key release mean, 400 vs 40 fields', value: large.mean, reference: small.mean, unit: 'ms' },
  ];
}

/** Fills the form as a user would before a save: text, three signatures and ten photos. */
function fill(template: GeneratedTemplate): void {
  template.ids.text.forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = `Answer ${i}`));
  template.ids.area.forEach((id, i) => ((document.getElementById(id) as HTMLTextAreaElement).value = `Note ${i} <b> & more`));
  template.ids.signature.slice(0, 3).forEach((containerId, i) => {
    const container = document.getElementById(containerId)!;
    const svg = container.querySelector('svg')!;
    const picture = document.createElement('img');
    picture.setAttribute('src', drawnPicture(i));
    picture.id = svg.id;
    svg.id = '';
    svg.setAttribute('class', '');
    const time = document.createElement('input');
    time.setAttribute('style', 'visibility: hidden;');
    time.setAttribute('value', '25th December 2026, 07:30 am');
    container.append(picture, time);
  });
  const photo = URL.createObjectURL(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
  template.ids.image.slice(0, 10).forEach((id, i) => {
    const picture = document.createElement('img');
    picture.setAttribute('src', photo);
    picture.id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    document.getElementById(id)!.appendChild(picture);
  });
}

async function saving(injector: Injector): Promise<BenchFigure[]> {
  const template = generateTemplate(400);
  const container = await openForm(injector, template);
  if (template.ids.signature.length < 3 || template.ids.image.length < 10) throw new Error('The generated form has too few picture fields');
  fill(template);
  const { filling } = engine(injector);
  const store = injector.get(KEY_VALUE_STORE);
  await filling.createDraft(false, 'Benchmark');

  const longest = { duration: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest.duration = Math.max(longest.duration, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const measured: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < WARM_UP + 15; run++) {
    let start = performance.now();
    await filling.createDraft(true);
    const saved = performance.now() - start;
    await pause();
    start = performance.now();
    await store.set('bench-reference', container.innerHTML);
    const written = performance.now() - start;
    await pause();
    if (run >= WARM_UP) {
      measured.push(saved);
      reference.push(written);
    }
  }
  await pause(100);
  observer.disconnect();
  await store.remove('bench-reference');
  return [
    { name: 'engine save 400 fields, 3 signatures, 10 photos', value: median(measured), reference: median(reference), unit: 'ms' },
    { name: 'engine save: longest task over 50 ms (0: none)', value: longest.duration, unit: 'ms' },
  ];
}

export const benchmarks: PageBenchmark[] = [
  { name: 'engine-open', run: opening },
  { name: 'engine-typing', run: typing },
  { name: 'engine-save', run: saving },
];
