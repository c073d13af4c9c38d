import { TestBed } from '@angular/core/testing';
import { strToU8 } from 'fflate';
import { User } from '../portal/user';
import { changedAt, FakePortal, MEGABYTE, MemoryFiles, packageOf, record, setUpCatalogue } from '../../testing/catalogue-fakes';
import { DeviceAppService } from '../portal/device-app.service';
import { FormRecordStore } from './form-record-store';
import { PackageDownloadService } from './package-download.service';

describe('PackageDownloadService', () => {
  let packages: PackageDownloadService;
  let files: MemoryFiles;
  let portal: FakePortal;
  let crashes: unknown[];
  let user: User;
  let device: { platform: string };

  beforeEach(() => {
    // The parentheses make this a destructuring assignment; a line starting with a bare brace
    // would be parsed as a block. The set-up has to precede the inject below, because TestBed
    // accepts no further configuration once its injector exists.
    ({ files, portal, crashes, user, device } = setUpCatalogue());
    packages = TestBed.inject(PackageDownloadService);
  });

  describe('download', () => {
    it.each([
      ['Android', 'file:///DATA/', 'file:///DATA/101/pdf/101.jpg', 'file:///DATA/101'],
      ['iOS', 'file:///DOCUMENTS/', '101/pdf/101.jpg', '101'],
    ])('unpacks into the package directory and gives the paths and the template (%s)', async (name, dir, uri, folder) => {
      // Set before the download, since the platform decides both the target directory and the form
      // of the paths: full locations for Android, paths relative to the documents directory for
      // iOS.
      device.platform = name;
      // The key is the form serial followed directly by the user's token time: "2026-1101" and
      // "1766448000" give "2026-11011766448000". The shorter keys further down are built alike
      // from "1-1" and "2-1".
      portal.packages.set('2026-11011766448000', packageOf('101', { '101/extra/notes.txt': strToU8('notes') }));
      // Starting from a record marked as failed shows that an earlier failure does not block
      // another attempt.
      const form = record('101', '2026-1101', { downloadFailed: true });

      const outcome = await packages.download(form, user);

      expect(outcome).toEqual({
        status: true,
        formID: '101',
        formdetails: { isDownloaded: true, uri, form_index_uri: folder, indexContent: '<form id="mainForm">101</form>' },
      });
      expect([...files.files.keys()].sort()).toEqual([`${dir}101/extra/notes.txt`, `${dir}101/index.html`, `${dir}101/pdf/101.jpg`]);
      // Downloading leaves the stored catalogue untouched; saving the returned details is up to
      // the caller.
      expect(await TestBed.inject(FormRecordStore).get()).toBeUndefined();
    });

    it('keeps what zip tools add beside the folder out of the device, and what is inside the folder in it', async () => {
      const empty = new Uint8Array(0);
      // Names ending in "/" are directory entries without data. The empty "other/" is tolerated
      // here, whereas a real file under "other/" makes the whole package fail in the table of bad
      // archives.
      portal.packages.set(
        '1-11766448000',
        packageOf('101', {
          '101/': empty,
          '101/pdf/': empty,
          '101/.DS_Store': strToU8('finder'),
          '.DS_Store': strToU8('finder'),
          '__MACOSX/': empty,
          '__MACOSX/101/': empty,
          '__MACOSX/101/._index.html': strToU8('apple double'),
          'other/': empty,
        }),
      );
      const outcome = await packages.download(record('101', '1-1'), user);
      expect(outcome.status).toBe(true);
      expect([...files.files.keys()].sort()).toEqual(['file:///DATA/101/.DS_Store', 'file:///DATA/101/index.html', 'file:///DATA/101/pdf/101.jpg']);
    });

    it('asks for the package no longer than the package limit', async () => {
      // No package is registered, so this download fails, but the size limit has already been
      // handed over with the request.
      await packages.download(record('101', '1-1'), user);
      expect(portal.limits).toEqual([64 * MEGABYTE]);
    });

    it('asks for the package with the user id, serial plus token time, and escapes anything but digits and hyphens', async () => {
      await packages.download(record('101', '2026-1101'), user);
      // Unescaped, the "&" in this token would end the key and add a second action parameter to
      // the query.
      user.apiTokens.download_token_timestamp = '17&action=x y';
      await packages.download(record('101', '2026-1101'), user);
      expect(portal.gets.map((url) => url.slice(url.indexOf('/vantro/')))).toEqual([
        '/vantro/api.cgi?download_user_id=1001&download_key=2026-11011766448000&action=form_retrieve',
        '/vantro/api.cgi?download_user_id=1001&download_key=2026-110117%26action%3Dx%20y&action=form_retrieve',
      ]);
      expect(new URL(portal.gets[0]).host).toMatch(/^demo\./);
    });

    const evil = strToU8('must never be written');
    // These archives are built while the describe body runs, before beforeEach, so they cannot use
    // the fakes. The two size rows sit just past their limits: 1999 extra files plus the template
    // and the background make 2001 entries, and big.bin alone stays 2048 bytes below 64 MB, so
    // only the sum over all entries exceeds it.
    it.each([
      ['an entry climbing out with ".."', packageOf('101', { '101/../../evil.txt': evil })],
      ['an absolute entry', packageOf('101', { '/evil.txt': evil })],
      ['an entry outside the top folder', packageOf('101', { 'other/x.html': evil })],
      ['a backslash', packageOf('101', { '101\\..\\evil.txt': evil })],
      ['a drive letter', packageOf('101', { 'C:/evil.txt': evil })],
      ['no index.html', packageOf('101', {}, ['101/index.html'])],
      ['no background image', packageOf('101', {}, ['101/pdf/101.jpg'])],
      ['another top folder only', packageOf('999')],
      ['a corrupt archive', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...new Uint8Array(600).fill(9)])],
      ['a truncated archive', packageOf('101').slice(0, 1500)],
      ['a stored entry with one byte changed', changedAt(packageOf('101'), new Array<number>(64).fill(7), 100)],
      ['a checksum that does not match its entry', changedAt(packageOf('101'), [0x50, 0x4b, 0x01, 0x02], 16)],
      ['more than 2 000 entries', packageOf('101', Object.fromEntries(Array.from({ length: 1999 }, (_, i) => [`101/f${i}.txt`, strToU8('x')])))],
      ['more than 64 MB unpacked', packageOf('101', { '101/big.bin': [new Uint8Array(64 * MEGABYTE - 2048), { level: 1 }] })],
      ['zip tool extras climbing out', packageOf('101', { '__MACOSX/../../evil.txt': evil })],
    ])('fails with %s and writes nothing at all', async (_case, zip) => {
      portal.packages.set('1-11766448000', zip);
      const outcome = await packages.download(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
      // An empty map means the whole archive is judged before the first write, so one bad entry
      // cannot leave the good ones behind.
      expect(files.files.size).toBe(0);
      // A rejected archive is not reported, unlike a failed write, which is.
      expect(crashes).toEqual([]);
    });

    it.each(['..', '.', '../x', 'a/b', 'a b', ''])('refuses the form id %j without asking for it', async (id) => {
      const outcome = await packages.download(record(id, '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: id });
      // The id becomes a folder name, so it is checked before any request goes out.
      expect(portal.gets).toEqual([]);
    });

    it('asks the device where packages go once for many packages, and again after an ask that failed', async () => {
      // Only the first call rejects; later ones reach the spied method again.
      const ask = vi.spyOn(TestBed.inject(DeviceAppService), 'getDeviceInfo').mockRejectedValueOnce(new Error('No device yet'));
      portal.packages.set('1-11766448000', packageOf('101'));
      portal.packages.set('2-11766448000', packageOf('102'));

      expect((await packages.download(record('101', '1-1'), user)).status).toBe(false);
      expect((await packages.download(record('101', '1-1'), user)).status).toBe(true);
      expect((await packages.download(record('102', '2-1'), user)).status).toBe(true);

      // Three downloads make two asks: the first fails and must not be remembered, the second
      // succeeds, and the third reuses its answer.
      expect(ask).toHaveBeenCalledTimes(2);
      expect([...files.files.keys()]).toContain('file:///DATA/102/index.html');
    });

    it('fails when the Portal does not give the package', async () => {
      const outcome = await packages.download(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
    });

    it('removes what a package wrote before its write failed', async () => {
      portal.packages.set('1-11766448000', packageOf('101'));
      // A neighbouring form's file, there to prove that the clean-up removes folder 101 alone.
      files.files.set('file:///DATA/102/index.html', new Uint8Array(1));
      // One write is allowed for a package of two files, so the failure comes part-way.
      files.writesLeft = 1;
      const outcome = await packages.download(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
      // Polled, so the case does not depend on the folder being gone by the time download
      // resolves.
      await vi.waitFor(() => expect(files.removedFolders).toEqual(['file:///DATA/101']));
      expect([...files.files.keys()]).toEqual(['file:///DATA/102/index.html']);
    });

    it.each([
      ['a failed write', (f: MemoryFiles) => (f.failWrites = true), 'File Writing failed: The disk is full'],
      ['a write that never ends', (f: MemoryFiles) => (f.hangWrites = true), 'File Writing failed: Writing the package took longer than 200 ms'],
    ])('fails on %s and tells the crash reporter', async (_case, breakFiles, report) => {
      portal.packages.set('1-11766448000', packageOf('101'));
      // A hanging write can end only through the time limit, which is 200 ms in this set-up, as
      // the expected report shows.
      breakFiles(files);
      const outcome = await packages.download(record('101', '1-1'), user);
      expect(outcome).toEqual({ status: false, formID: '101' });
      expect(crashes).toEqual([report]);
    });
  });
});
