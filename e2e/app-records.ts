import { expect, Page } from '@playwright/test';

/** What the end-to-end tests put into and read from the app's stores. */

export const ALEX_ID = 1001;
export const SAM_ID = 1002;
export const HOSTILE = `<img src=x onerror=alert(1)> & "Bob's"`;

const FILE_PREFIX = 'http://localhost/_capacitor_file_';

/** Alex's User record as the app stores it (its password lives in the secure store). */
export function storedUser(loginToken: string): Record<string, unknown> {
  return {
    loginDetails: { defaultDomain: '.localhost', login: { userDefinedDomain: '', username: 'alex', password: '', buildIdentifier: 'demo' } },
    apiTokens: { download_token_timestamp: '', login_token: loginToken },
    employeeId: ALEX_ID,
    firstName: 'Alex',
    lastName: 'Taylor',
    preferredLanguage: '',
    email: '',
    phone: '',
    companyName: 'Demo Field Services Pty Ltd',
    orvaneID: '',
  };
}

export interface DraftFields {
  id: string;
  user_id: number;
  time_stamp_mill: string;
  form_name: string | null;
  form_title: string;
  indexContent: string;
  [field: string]: unknown;
}

/** A saved document the viewer can reopen and send: one field, not required. */
export const ONE_FIELD_DOCUMENT =
  '<head><title>Lintera Preview</title></head><body><div id="formPage_101" class="formPage"><form id="mainForm" name="mainForm">' +
  '<div class="surround" id="c_note" style="left:40px;top:40px;width:300px;height:23px"><input type="text" class="input" id="note" name="note" value="Kept"></div>' +
  '</form></div></body>';

export function draftRecord(id: string, userId: number, created: number, name: string | null, title = 'Job Sheet & Service Report'): DraftFields {
  return {
    id,
    form_title: title,
    form_serial: '20261101-093000',
    uri: '',
    form_index_uri: '',
    user_id: userId,
    time_created: new Date(created).toDateString(),
    form_name: name,
    draftForm: true,
    submission_id: null,
    indexContent: '<head><title>Lintera Preview</title></head><body><div id="mainForm"></div></body>',
    time_stamp_mill: String(created),
  };
}

/** A photo record whose file lives at `/DATA/<id>.jpg` of the browser's device files. */
export function photoRecord(id: string, draftId: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `${id}.jpg`,
    uri: `${FILE_PREFIX}/DATA/${id}.jpg`,
    timetaken_at: 'Wed, Dec 23, 2026 9:00 AM',
    draft_id: draftId,
    attachment_name: `${id}.jpg`,
    embedded_image_id: null,
    uploadStatus: 'unsent',
    ...changes,
  };
}

export const photoPath = (id: string) => `/DATA/${id}.jpg`;

type Work =
  | { kind: 'put'; key: string; value: unknown }
  | { kind: 'get'; key: string }
  | { kind: 'keys' }
  | { kind: 'photo'; path: string }
  | { kind: 'has-file'; path: string };

/** Runs one operation on the app's IndexedDB database in the page. */
function inDatabase<T>(page: Page, work: Work): Promise<T> {
  return page.evaluate(async (work) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vantro', 2);
      open.onupgradeneeded = () => ['kv', 'files', 'keys'].forEach((name) => open.result.createObjectStore(name));
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error!);
    });
    const run = <R>(store: string, mode: IDBTransactionMode, act: (objects: IDBObjectStore) => IDBRequest<R>) =>
      new Promise<R>((resolve, reject) => {
        const request = act(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error!);
      });
    try {
      switch (work.kind) {
        case 'put':
          return await new Promise<void>((resolve, reject) => {
            const tx = db.transaction('kv', 'readwrite');
            const kv = tx.objectStore('kv');
            // Without its version the app reads the value afresh, as one another page has written.
            kv.delete(`${work.key}#version`);
            kv.put(JSON.stringify(work.value), work.key);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error(`the write of ${work.key} failed`));
          });
        case 'get': {
          const text = await run<string | undefined>('kv', 'readonly', (kv) => kv.get(work.key) as IDBRequest<string | undefined>);
          return text === undefined ? undefined : (JSON.parse(text) as unknown);
        }
        case 'keys':
          return (await run('kv', 'readonly', (kv) => kv.getAllKeys())).map(String).sort();
        case 'photo': {
          const canvas = document.createElement('canvas');
          canvas.width = 640;
          canvas.height = 480;
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#3a9d5d';
          context.fillRect(0, 0, 640, 480);
          const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
          return await run('files', 'readwrite', (files) => files.put({ blob }, work.path));
        }
        case 'has-file':
          return (await run('files', 'readonly', (files) => files.count(work.path))) > 0;
      }
    } finally {
      db.close();
    }
  }, work) as Promise<T>;
}

/**
 * Opens the app on its first run and waits for the login screen's own first record of the user,
 * so a record seeded next is not overwritten by it.
 */
export async function openFirstRun(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => getValue(page, 'User')).toBeDefined();
}

export const putValue = (page: Page, key: string, value: unknown) => inDatabase<void>(page, { kind: 'put', key, value });
export const getValue = <T = unknown>(page: Page, key: string) => inDatabase<T | undefined>(page, { kind: 'get', key });
export const storedKeys = (page: Page) => inDatabase<string[]>(page, { kind: 'keys' });
export const putPhotoFile = (page: Page, path: string) => inDatabase<void>(page, { kind: 'photo', path });
export const hasFile = (page: Page, path: string) => inDatabase<boolean>(page, { kind: 'has-file', path });

/** Navigates inside the running app, as a screen would; loading the address afresh would restart it. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/.]/g, '\\$&')}$`));
}

/** Opens the tabs' Drafts tab and waits for its screen. */
export async function openDraftsTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="drafts"]').click();
  await expect(page).toHaveURL(/\/tabs\/drafts$/);
}

/** Fails the test on any dialog a script opened: nothing a name holds may run. */
export function refuseDialogs(page: Page): string[] {
  const opened: string[] = [];
  page.on('dialog', (dialog) => {
    opened.push(dialog.message());
    void dialog.dismiss();
  });
  return opened;
}

/** The message of a toast on screen whose whole text is `text`. */
export function toastWith(page: Page, text: string) {
  const whole = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('ion-toast .toast-message').filter({ hasText: whole });
}

/** Taps the "more" icon of a list row and one label of the options popover. */
export async function chooseOption(page: Page, row: ReturnType<Page['locator']>, label: string): Promise<void> {
  await row.locator('.form_icon, .kebab_icon').click();
  await page.locator('ion-popover .app-kebab-menu-button', { hasText: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}
