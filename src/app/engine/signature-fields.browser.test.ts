/*
 * Checks what happens to a signature or drawing field when the signature screen opens and is
 * dismissed with a picture, a blank picture or nothing. Every popover test goes through
 * SignatureFields on a freshly mounted form, with a fake popover controller recording what was
 * opened; the closing table tests getImageSize alone. sign performs one full round of opening,
 * dismissing and waiting for the draft, so the assertions after it see the finished field.
 */
import { TestBed } from '@angular/core/testing';
import { DraftService } from '../storage/draft.service';
import { DraftSaver } from './draft-saver';
import { EMPTY_SIGNATURE_PNG } from './empty-signature';
import { FormState } from './form-state';
import { getImageSize } from './image-size';
import { SignatureFields } from './signature-fields';
import { SignatureScreen } from './signature/signature.screen';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import { byId, mountForm, penField, templateDocument, unmountForm } from '../../testing/template-fixture';
import { drawnPicture } from '../../testing/pictures';

describe('Signatures and drawings', () => {
  let bed: EngineBed;
  let form: FormState;

  // signature1 is required and sketch1 is not, which lets the tests tell the error mark apart from
  // the blank-picture handling.
  beforeEach(async () => {
    bed = configureEngine();
    const { container } = await mountForm(
      templateDocument([
        penField('signature1', { left: 10, top: 10, width: 200, height: 80 }, { required: true }),
        penField('sketch1', { left: 10, top: 100, width: 200, height: 80 }),
      ]),
    );
    form = new FormState(container, aFormRecord());
    form.user = aUser();
  });

  afterEach(unmountForm);

  /** Opens the signature screen on a field and closes it with a picture, or with nothing. */
  async function sign(containerId: string, picture?: string): Promise<void> {
    await TestBed.inject(SignatureFields).presentSignaturePopover(form, byId(containerId));
    bed.fakes.popovers.dismiss(picture);
    // The field is changed in a promise callback of the dismissal, which has run by the time a
    // zero timeout fires. Asserting straight after dismiss would still see the old field.
    await new Promise((resolve) => setTimeout(resolve));
    await TestBed.inject(DraftSaver).getDraftId(form);
  }

  it('opens the signature screen in a popover with the field kind and no picture yet', async () => {
    await TestBed.inject(SignatureFields).presentSignaturePopover(form, byId('c_signature1'));
    expect(bed.fakes.popovers.created[0]).toEqual({
      component: SignatureScreen,
      cssClass: 'signatureModal',
      componentProps: { signature: undefined, type: 'signature' },
    });
  });

  it('puts the first signature into the field, moves the id to the picture and saves the draft', async () => {
    const picture = drawnPicture();
    await sign('c_signature1', picture);

    const svg = byId('c_signature1').querySelector('svg')!;
    const image = byId('c_signature1').querySelector('img')!;
    const time = byId('c_signature1').querySelector('input')!;
    // The id has moved to the picture, so the svg must give it up or two elements would share it.
    expect([svg.id, svg.getAttribute('class')]).toEqual(['', '']);
    expect([image.id, image.getAttribute('src'), image.getAttribute('style')]).toEqual([
      'signature1',
      picture,
      'height:100%;width:100%;vertical-align:middle;position: absolute; top:0%',
    ]);
    expect(time.getAttribute('style')).toBe('visibility: hidden;');
    // Matches a time such as 25th December 2024, 07:30 am.
    expect(time.value).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]+ \d{4}, \d\d:\d\d (am|pm)$/);
    const [draft] = (await TestBed.inject(DraftService).get())!;
    // Finding the picture in the draft shows that the field was updated before the page was
    // stored.
    expect(draft.indexContent).toContain(picture);
    expect(form.draftId).toBe(draft.id);
  });

  // The blank picture fails the required check and is also too small to count as drawn, so the
  // container gets the error class and the svg keeps its kind as class.
  it('marks a required field saved blank and keeps its pen; a real signature afterwards removes both', async () => {
    await sign('c_signature1', EMPTY_SIGNATURE_PNG);
    expect(byId('c_signature1').classList.contains('validation-error')).toBe(true);
    expect(byId('c_signature1').querySelector('svg')!.getAttribute('class')).toBe('signature');

    await sign('c_signature1', drawnPicture());
    expect(byId('c_signature1').classList.contains('validation-error')).toBe(false);
    expect(byId('c_signature1').querySelector('svg')!.getAttribute('class')).toBe('');
    // Still one picture and one time input after two saves: the second save reuses the elements of
    // the first.
    expect(byId('c_signature1').querySelectorAll('img, input')).toHaveLength(2);
  });

  it('reopens a signed field with its picture and kind, and a new save refreshes the time', async () => {
    const picture = drawnPicture();
    await sign('c_signature1', picture);
    const time = byId('c_signature1').querySelector('input')!;
    // A marker text makes the refresh visible even when both saves fall within the same minute.
    time.value = 'earlier';

    await sign('c_signature1', picture);
    expect(bed.fakes.popovers.created[1].componentProps).toEqual({ signature: picture, type: 'signature' });
    expect(time.value).not.toBe('earlier');
  });

  it('treats a field whose svg id lacks "signature" as a drawing, unmarked even when blank', async () => {
    await sign('c_sketch1', EMPTY_SIGNATURE_PNG);
    expect(bed.fakes.popovers.created[0].componentProps).toEqual({ signature: undefined, type: 'drawing' });
    expect(byId('c_sketch1').querySelector('svg')!.getAttribute('class')).toBe('drawing');
    expect(byId('c_sketch1').classList.contains('validation-error')).toBe(false);
  });

  // A dismissal without data must neither touch the markup nor write a draft.
  it('changes nothing when the screen is closed without a picture', async () => {
    const before = byId('mainIframe').innerHTML;
    await sign('c_signature1');
    expect(byId('mainIframe').innerHTML).toBe(before);
    expect(bed.store.values.get('drafts')).toBeUndefined();
  });

  // Each row pairs an address with a check on its size in bytes. The six letters abcdef become
  // eight base64 characters and must count as 6 again, whatever the case of the prefix; addresses
  // that cannot be decoded count as 0 instead of throwing.
  it.each([
    ['the blank canvas', EMPTY_SIGNATURE_PNG, (size: number) => size <= 1995],
    ['a JPEG in upper case', 'DATA:IMAGE/JPEG;BASE64,' + btoa('abcdef'), (size: number) => size === 6],
    ['text that is not base64', 'data:image/png;base64,%%%not base64%%%', (size: number) => size === 0],
    ['a file address', 'blob:http://localhost/1234', (size: number) => size === 0],
  ])('sizes %s without failing', (_case, url, check) => {
    expect(check(getImageSize(url))).toBe(true);
  });
});
