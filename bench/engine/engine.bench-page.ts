import { Injector } from '@angular/core';
import { FormEngine, OpenForm } from '../../src/app/engine/form-engine';
import { DAY_FIRST, formatDate, formatTime } from '../../src/app/engine/date-time-fields';
import { sanitizeTemplate } from '../../src/app/engine/template-sanitizer';
import { drawnPicture } from '../../src/testing/pictures';
import { aFormRecord, aUser } from '../../src/testing/records';
import { KEY_VALUE_STORE } from '../../src/app/platform/key-value-store';
import { UserService } from '../../src/app/portal/user.service';
import { interleave } from '../harness/rounds.mjs';
import { BenchFigure, PageBenchmark } from '../harness/types';
import { generateTemplate, GeneratedTemplate } from './generate-template';

const WARM_UP = 3;

const user = aUser();
const record = aFormRecord();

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

/** Resolves once every date and time input of `container` has become a picker field. */
function conversionsDone(container: HTMLElement): Promise<void> {
  const done = () => !container.querySelector('input[type="time"], input.datepicker:not([readonly])');
  if (done()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(container, { attributes: true, subtree: true, attributeFilter: ['type', 'readonly'] });
  });
}

/**
 * Opens a form as the viewer does, from the template text to a form ready to type into: its
 * date and time fields converted and the page laid out. Gives the time that took.
 */
async function openForm(injector: Injector, template: GeneratedTemplate): Promise<{ ms: number; form: OpenForm }> {
  await injector.get(UserService).store(user);
  const container = stage();
  const start = performance.now();
  const form = await injector.get(FormEngine).open(container, { ...record, indexContent: template.html });
  await form.ready;
  await conversionsDone(container);
  void container.offsetHeight;
  return { ms: performance.now() - start, form };
}

/** Stands for the picker a plain page would open. */
function openPicker(): void {}

/** What a page without the engine does to show the same form: insert it, convert its date and time fields, lay it out once. */
function openPlainly(markup: string): number {
  const container = stage();
  const start = performance.now();
  container.innerHTML = markup;
  const now = new Date();
  const today = formatDate(now, DAY_FIRST);
  const time = formatTime(now);
  for (const input of Array.from(container.querySelectorAll<HTMLInputElement>('input.datepicker'))) {
    input.setAttribute('readonly', 'true');
    if (input.classList.contains('autoDate')) input.setAttribute('value', today);
    input.addEventListener('click', openPicker);
  }
  for (const input of Array.from(container.querySelectorAll<HTMLInputElement>('input[type="time"]'))) {
    input.setAttribute('type', 'text');
    input.setAttribute('readonly', 'true');
    if (input.classList.contains('autoTime')) input.setAttribute('value', time);
    input.addEventListener('click', openPicker);
  }
  void container.offsetHeight;
  return performance.now() - start;
}

async function opening(injector: Injector): Promise<BenchFigure[]> {
  const template = generateTemplate(400);
  const markup = sanitizeTemplate(template.html);
  const reference = async () => {
    const ms = openPlainly(markup);
    await pause(60);
    return ms;
  };
  // The engine keeps the templates it opened last as their first opening prepared them: a form's
  // first opening in a session cleans and measures its template, a second one does neither. So
  // each round of the first figure opens a template text the page has not opened before, and the
  // second one opens the same text.
  const first = await interleave({
    rounds: 21,
    warmUp: WARM_UP,
    subject: async (round) => {
      const { ms } = await openForm(injector, { ...template, html: `${template.html}<!-- opening ${round} -->` });
      await pause(60);
      return ms;
    },
    reference,
  });
  const again = await interleave({
    rounds: 21,
    warmUp: WARM_UP,
    subject: async () => {
      const { ms } = await openForm(injector, template);
      await pause(60);
      return ms;
    },
    reference,
  });
  return [
    { figure: 'open a 400-field form, until ready to type into', unit: 'ms', ...first, goal: 1.5 },
    { figure: 'open the same 400-field form again, until ready to type into', unit: 'ms', ...again, goal: 1.5 },
  ];
}

interface KeyReleaseTimes {
  p95: number;
  /**
   * The p95 of each key's time taken as the mean over the round's releases at the same place in
   * the typing. Chromium slows the CPU by stopping the page now and then for most of a millisecond,
   * so a release that takes 0.01 ms is sometimes timed at 0.7; about 6 % are, which puts the plain
   * p95 of the phone profile on the edge of those stops and makes it a matter of chance. The mean
   * of the same work shares the stops out, as a slower CPU would.
   */
  p95OfKeyMeans: number;
  /** Over all key releases together, so the figure is finer than the clock's resolution. */
  mean: number;
}

/** Key-release handling of one required text field. */
async function keyRelease(injector: Injector, fields: number): Promise<KeyReleaseTimes> {
  const template = generateTemplate(fields);
  await openForm(injector, template);
  await pause(100);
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
  // Releases at the same place in the typing cycle do the same work.
  const step = (i: number) => (40 + i) % texts.length;
  const sums = texts.map(() => ({ total: 0, count: 0 }));
  times.forEach((took, i) => {
    sums[step(i)].total += took;
    sums[step(i)].count += 1;
  });
  const keyMeans = times.map((_took, i) => sums[step(i)].total / sums[step(i)].count);
  return { p95: percentile(times, 0.95), p95OfKeyMeans: percentile(keyMeans, 0.95), mean: (handled - typed) / releases.length };
}

async function typing(injector: Injector): Promise<BenchFigure[]> {
  // A key release takes a fraction of a millisecond: an isolated page's clock resolves 5 µs, any
  // other page's only 100 µs, which would make the p95 a matter of the clock's steps.
  if (!crossOriginIsolated) throw new Error('The benchmark page is not cross-origin isolated, so its clock is too coarse for key releases.');
  const times = await interleave({ rounds: 11, subject: () => keyRelease(injector, 400), reference: () => keyRelease(injector, 40) });
  const p95 = times.subject.map((t) => t.p95);
  return [
    { figure: 'key release p95, 400 fields', unit: 'ms', subject: p95, goal: 1 },
    {
      figure: "key release p95 of each key's mean, 400 against 40 fields",
      unit: 'ms',
      subject: times.subject.map((t) => t.p95OfKeyMeans),
      reference: times.reference.map((t) => t.p95OfKeyMeans),
      goal: 1.25,
    },
    {
      figure: 'key release mean, 400 against 40 fields',
      unit: 'ms',
      subject: times.subject.map((t) => t.mean),
      reference: times.reference.map((t) => t.mean),
      goal: 1.25,
    },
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
  const { form } = await openForm(injector, template);
  await pause(100);
  const container = document.getElementById('mainIframe')!;
  if (template.ids.signature.length < 3 || template.ids.image.length < 10) throw new Error('The generated form has too few picture fields');
  fill(template);
  const store = injector.get(KEY_VALUE_STORE);
  await form.save(false, 'Benchmark');

  const longest = { duration: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest.duration = Math.max(longest.duration, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const times = await interleave({
    rounds: 15,
    warmUp: WARM_UP,
    subject: async () => {
      const start = performance.now();
      await form.save(true);
      const ms = performance.now() - start;
      await pause();
      return ms;
    },
    reference: async () => {
      const start = performance.now();
      await store.set('bench-reference', container.innerHTML);
      const ms = performance.now() - start;
      await pause();
      return ms;
    },
  });
  await pause(100);
  observer.disconnect();
  await store.remove('bench-reference');
  return [
    { figure: 'save a draft of 400 fields, 3 signatures, 10 photos', unit: 'ms', ...times, goal: 1.5 },
    { figure: 'save a draft: longest task (0: none over 50 ms)', unit: 'ms', subject: [longest.duration], goal: 50 },
  ];
}

export const benchmarks: PageBenchmark[] = [
  { name: 'engine-open', run: opening },
  { name: 'engine-typing', run: typing },
  { name: 'engine-save', run: saving },
];
