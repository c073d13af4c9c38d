/*
 * Runs ImageFields on a mounted form with two image fields, using fakes for the camera, gallery,
 * toasts, sheets and platform, and a value store that can be told it is full. Before each test the
 * bed, the form and its FormState are built anew. A test then sets what the fakes give, calls
 * ImageFields and checks the field's markup, the stored draft and attachments, or the photo file
 * on the device.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_FILES, DeviceFiles } from '../platform/device-files';
import { AttachmentService } from '../storage/attachment.service';
import { DraftService } from '../storage/draft.service';
import { FormState } from './form-state';
import { ImageFields } from './image-fields';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import { byId, imageField, mountForm, templateDocument, unmountForm } from '../../testing/template-fixture';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

describe('Photos in image fields', () => {
  let bed: EngineBed;
  let files: DeviceFiles;
  let form: FormState;
  let attachments: AttachmentService;

  /** Puts a photo file on the device and gives the path the camera or gallery would give for it. */
  async function photo(name: string): Promise<string> {
    const location = `file:///DATA/${name}`;
    await files.writeBytes(location, JPEG);
    return files.toWebViewUrl(location);
  }

  // Web view addresses are turned back into file addresses before reading; a rejected read counts
  // as a missing file.
  async function exists(path: string): Promise<boolean> {
    return files.readBytes(path.replace(files.webViewPrefix, 'file://')).then(
      () => true,
      () => false,
    );
  }

  // The bed comes first, since the injected services must be built on its fakes. The form is
  // mounted before the FormState, which needs its container.
  beforeEach(async () => {
    bed = configureEngine();
    files = TestBed.inject(DEVICE_FILES);
    attachments = TestBed.inject(AttachmentService);
    const { container } = await mountForm(
      templateDocument([
        imageField('photo1', { left: 10, top: 10, width: 150, height: 100 }, { required: true }),
        imageField('wide', { left: 10, top: 200, width: 300, height: 300 }),
      ]),
    );
    form = new FormState(container, aFormRecord());
    form.user = aUser();
  });

  afterEach(unmountForm);

  // The second field would come to 300 × 2480 / 375 = 1984 on each side, so it shows the cap at
  // work; the first stays below the cap on both sides.
  it.each([
    ['a field 150 by 100 on a page 375 wide', 'photo1', { width: 992, height: 661 }],
    ['a field 300 by 300, capped', 'wide', { width: 1920, height: 1920 }],
  ])('captures %s at its share of an A4 page', async (_case, id, size) => {
    bed.fakes.camera.next = await photo('a.jpg');
    await TestBed.inject(ImageFields).camera(form, byId(id));
    expect(bed.fakes.camera.sizes).toEqual([size]);
    expect(TestBed.inject(ImageFields).getA4ScaledResolution()).toEqual({ width: 1920, height: 1920 });
  });

  it('creates the draft with the first photo of a fresh form and shows the photo as the field picture', async () => {
    // The name goes through both clean-ups: it loses "tmp_" for display, and the tilde as well for
    // upload.
    bed.fakes.camera.next = await photo('tmp_photo~1.jpg');
    await TestBed.inject(ImageFields).camera(form, byId('photo1'));

    const [draft] = (await TestBed.inject(DraftService).get())!;
    const [record] = (await attachments.get())!;
    expect(record).toEqual({
      id: expect.any(String) as string,
      name: 'photo1.jpg',
      uri: bed.fakes.camera.next,
      timetaken_at: expect.stringMatching(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d\d [AP]M$/) as string,
      draft_id: draft.id,
      attachment_name: 'photo~1.jpg',
      embedded_image_id: 'photo1',
      uploadStatus: 'unsent',
    });
    const picture = byId('photo1').querySelector('img')!;
    // The picture must be the only child: deletion removes the field's first child and takes a
    // field without child nodes as unfilled.
    expect(byId('photo1').childNodes).toHaveLength(1);
    expect(picture.id).toBe(record.id);
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    expect(picture.getAttribute('style')).toBe('object-fit:scale-down;height:100%;width:100%;vertical-align:middle;position: absolute;');
    // Holds only if the draft is saved again after the picture got its id, not just when the draft
    // was first created.
    expect(draft.indexContent).toContain(`id="${record.id}"`);
    expect(form.draftId).toBe(draft.id);
  });

  // The two cases fail at different steps: without a draft id, creating the draft fails; with one,
  // storing the attachment records does. Both end in the same clean-up.
  it.each([
    ['the first photo of a fresh form', null],
    ['a photo of a stored draft', 'draft-1'],
  ])('leaves no photo file and the field as it was when storage is full, for %s', async (_case, draftId) => {
    form.draftId = draftId;
    const path = await photo('full.jpg');
    bed.fakes.camera.next = path;
    bed.store.storageFull = true;
    await TestBed.inject(ImageFields).camera(form, byId('photo1'));

    expect(bed.fakes.toasts.messages).toEqual(['The draft was not saved because the storage is full. Free up some space and try again.']);
    expect(byId('photo1').querySelector('img')).toBeNull();
    expect(bed.store.values.get('attachments')).toBeUndefined();
    // The removal of the file is started but not awaited, so it may finish after camera() has
    // resolved.
    await vi.waitFor(async () => expect(await exists(path)).toBe(false));
  });

  it('keeps percent escapes in the file name and decodes them in the display name', async () => {
    // The preset draft id keeps a draft from being created. The call below passes no field id, so
    // embedded_image_id is stored as null.
    form.draftId = 'draft-1';
    const id = await TestBed.inject(ImageFields).saveAttachments(form, [await photo('photo%201.jpg')]);
    const record = await attachments.getById(id);
    expect([record?.name, record?.attachment_name, record?.embedded_image_id]).toEqual(['photo%201.jpg', 'photo 1.jpg', null]);
  });

  // The camera gives the first photo and the gallery the second, so this also shows that both
  // sources work on the same img element instead of adding another.
  it('replaces a photo: one picture with the new id, the old record and file gone', async () => {
    const first = await photo('first.jpg');
    bed.fakes.camera.next = first;
    await TestBed.inject(ImageFields).camera(form, byId('photo1'));
    bed.fakes.gallery.next = [await photo('second.jpg')];
    await TestBed.inject(ImageFields).imagePicker(form, byId('photo1'), 1);

    const records = (await attachments.get())!;
    expect(records.map((r) => r.name)).toEqual(['second.jpg']);
    expect(byId('photo1').querySelectorAll('img')).toHaveLength(1);
    expect(byId('photo1').querySelector('img')!.id).toBe(records[0].id);
    await vi.waitFor(async () => expect(await exists(first)).toBe(false));
    expect(bed.fakes.gallery.requests).toEqual([{ count: 1, width: 992, height: 661 }]);
  });

  it('deletes a photo from the action sheet: the required field is marked and the draft saved', async () => {
    const path = await photo('gone.jpg');
    bed.fakes.camera.next = path;
    await TestBed.inject(ImageFields).camera(form, byId('photo1'));
    const pictureId = byId('photo1').querySelector('img')!.id;
    // The sheet only offers the buttons. Deletion starts when Delete is pressed, and its handler
    // gives no promise to await, hence the waits below.
    await TestBed.inject(ImageFields).attachmentsActionSheet(form, byId('photo1'), 1);
    bed.fakes.sheets.press('Delete');

    await vi.waitFor(async () => expect(await attachments.get()).toEqual([]));
    expect(byId('photo1').hasChildNodes()).toBe(false);
    expect(byId('c_photo1').classList.contains('validation-error')).toBe(true);
    await vi.waitFor(async () => expect(await exists(path)).toBe(false));
    // The draft is saved last, after the record is deleted, so a first read may still find the
    // older content that names the picture.
    await vi.waitFor(async () => {
      const [draft] = (await TestBed.inject(DraftService).get())!;
      expect(draft.indexContent).not.toContain(pictureId);
    });
  });

  it('deletes the picture of a photo no attachment record has without failing', async () => {
    byId('photo1').innerHTML = '<img id="no-such-attachment" src="blob:x">';
    await expect(TestBed.inject(ImageFields).deleteEmbeddedImage(form, byId('photo1'), 'no-such-attachment', false)).resolves.toBeUndefined();
    expect(byId('photo1').hasChildNodes()).toBe(false);
  });

  it.each([
    [
      'without a photo',
      false,
      false,
      [
        ['Take Photo', 'destructive', 'camera'],
        ['Gallery', undefined, 'images'],
      ],
    ],
    [
      'with a photo',
      true,
      false,
      [
        ['Take Photo', 'destructive', 'camera'],
        ['Gallery', undefined, 'images'],
        ['Delete', undefined, 'trash'],
      ],
    ],
    [
      'on iOS',
      true,
      true,
      [
        ['Take Photo', 'destructive', undefined],
        ['Gallery', undefined, undefined],
        ['Delete', undefined, undefined],
      ],
    ],
  ])('offers the photo choices %s', async (_case, withPhoto, onIOS, buttons) => {
    bed.fakes.platform.isIOS = onIOS;
    // An img placed by hand is enough: Delete is offered for a picture in the field, whether or
    // not a record exists.
    if (withPhoto) byId('photo1').innerHTML = '<img id="a1" src="blob:x">';
    await TestBed.inject(ImageFields).attachmentsActionSheet(form, byId('photo1'), 1);
    const sheet = bed.fakes.sheets.shown[0];
    expect(sheet.title).toBe('Attachments');
    expect(sheet.buttons.map((b) => [b.text, b.role, b.icon])).toEqual(buttons);
  });

  // An undefined status means the user was offered the settings instead, so a toast would be a
  // second message about the same refusal.
  it.each([
    ['camera', 'denied', 'The required permission for Camera was not granted.'],
    ['camera', undefined, undefined],
    ['gallery', 'denied_always', 'The required permission for Gallery was not granted.'],
    ['gallery', undefined, undefined],
  ] as const)('tells the user when the %s permission is %s', async (source, status, message) => {
    bed.fakes.camera.status = status;
    bed.fakes.gallery.status = status;
    if (source === 'camera') await TestBed.inject(ImageFields).camera(form, byId('photo1'));
    else await TestBed.inject(ImageFields).imagePickerHandler(form, byId('photo1'), 1);
    expect(bed.fakes.toasts.shown).toEqual(message ? [{ message, options: { showCloseButton: true } }] : []);
    expect(bed.fakes.camera.sizes.length + bed.fakes.gallery.requests.length).toBe(0);
  });

  // The first two cases are caught where the photo is asked for; the empty pick raises no error
  // and is stopped by the check on the number of paths.
  it.each([
    [
      'a failed capture',
      () => {
        bed.fakes.camera.next = new Error('Camera issue: unable to get image data -> User cancelled photos app');
        return TestBed.inject(ImageFields).camera(form, byId('photo1'));
      },
    ],
    [
      'a failed pick',
      () => {
        bed.fakes.gallery.next = new Error('Unable to pick images from gallery: cancelled');
        return TestBed.inject(ImageFields).imagePicker(form, byId('photo1'), 1);
      },
    ],
    [
      'an empty pick',
      () => {
        bed.fakes.gallery.next = [];
        return TestBed.inject(ImageFields).imagePicker(form, byId('photo1'), 1);
      },
    ],
  ])('leaves the field as it was after %s', async (_case, act) => {
    await act();
    expect(byId('photo1').hasChildNodes()).toBe(false);
    // Undefined, not an empty list: nothing was ever written. After a deletion the stored list is
    // [] instead.
    expect(await attachments.get()).toBeUndefined();
    expect(await TestBed.inject(DraftService).get()).toBeUndefined();
  });
});
