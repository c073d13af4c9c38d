/*
 * Opens the signature screen for a field and writes the returned picture back into the form's
 * markup. presentSignaturePopover reads the field's kind and present picture, hands both to the
 * popover and leaves a callback for its dismissal; that callback passes a picture on to saved.
 * saved updates the picture, time, error mark and svg class, and stores the draft last, so that
 * the draft holds the finished field.
 */
import { inject, Injectable } from '@angular/core';
import { PopoverController } from '../platform/overlay-controllers';
import { DateTimeService } from '../platform/date-time.service';
import { DraftSaver } from './draft-saver';
import { EMPTY_SIGNATURE_PNG } from './empty-signature';
import { FieldKind, isRequired, signatureKind } from './form-markup';
import { FormState } from './form-state';
import { FormValidationService } from './form-validation.service';
import { BLANK_PICTURE_BYTES, getImageSize } from './image-size';
import { SignatureScreen } from './signature/signature.screen';

const PICTURE_STYLE = 'height:100%;width:100%;vertical-align:middle;position: absolute; top:0%';
const TIME_STYLE = 'visibility: hidden;';

/** Signature and drawing fields: a tap opens the signature screen, saving puts the picture into the field. */
@Injectable({ providedIn: 'root' })
export class SignatureFields {
  private readonly popovers = inject(PopoverController);
  private readonly validation = inject(FormValidationService);
  private readonly drafts = inject(DraftSaver);
  private readonly dates = inject(DateTimeService);

  /** Completes when the screen is shown; the field changes when it is dismissed with a picture. */
  async presentSignaturePopover(form: FormState, container: HTMLElement): Promise<void> {
    const kind = signatureKind(container);
    // getAttribute gives the address as written in the markup; a field without a picture gives
    // undefined.
    const signature = container.querySelector('img')?.getAttribute('src') ?? undefined;
    const popover = await this.popovers.create({
      component: SignatureScreen,
      cssClass: 'signatureModal',
      componentProps: { signature, type: kind },
    });
    // Not awaited, because the dismissal comes after present and waiting here would block the
    // screen from showing. An empty string counts as no picture.
    void popover.onDidDismiss<string>().then(({ data }) => {
      if (typeof data === 'string' && data !== '') return this.saved(form, container, data, kind);
      return undefined;
    });
    await popover.present();
  }

  private async saved(form: FormState, container: HTMLElement, picture: string, kind: FieldKind): Promise<void> {
    const svg = container.querySelector('svg');
    const signedAt = this.dates.formatFullFancyDate();
    let image = container.querySelector('img');
    if (image) {
      image.setAttribute('src', picture);
      const time = container.querySelector('input');
      if (time) time.value = signedAt;
      else container.appendChild(this.timeInput(container.ownerDocument, signedAt));
    } else {
      const time = this.timeInput(container.ownerDocument, signedAt);
      image = container.ownerDocument.createElement('img');
      image.setAttribute('src', picture);
      image.setAttribute('style', PICTURE_STYLE);
      // The picture takes over the svg's id and the svg's is emptied, so the id stays unique.
      // Later saves take the branch above and leave the ids alone.
      image.id = svg?.id ?? '';
      svg?.setAttribute('id', '');
      container.append(image, time);
    }
    if (isRequired(container)) {
      if (picture === EMPTY_SIGNATURE_PNG) this.validation.containerAddError(container);
      else this.validation.containerRemoveError(container);
    }
    // An empty class marks a field with a real picture. A picture of BLANK_PICTURE_BYTES or fewer
    // leaves the kind as the class, so a blank drawing keeps the class drawing.
    svg?.setAttribute('class', getImageSize(image.getAttribute('src') ?? '') > BLANK_PICTURE_BYTES ? '' : kind);
    await this.drafts.createDraft(form, true);
  }

  private timeInput(page: Document, value: string): HTMLInputElement {
    const input = page.createElement('input');
    input.setAttribute('style', TIME_STYLE);
    // Set as an attribute, the time becomes part of the element's markup as well as its initial
    // value.
    input.setAttribute('value', value);
    return input;
  }
}
