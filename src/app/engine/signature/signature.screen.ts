/*
 * Lets the user draw on a canvas and hands the result to whoever opened the popover, as a PNG data
 * URL. ngOnInit chooses title and pen from the inputs, and ngAfterViewInit then builds the pad
 * with them and starts drawing any earlier picture. The three ways out of that state, close,
 * doClear and savePad, wait for this drawing first, so a late picture cannot land on a canvas that
 * has been cleared or read.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, Input, OnDestroy, OnInit, viewChild, ViewEncapsulation } from '@angular/core';
import { IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { PopoverController } from '../../platform/overlay-controllers';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SignatureCanvas, SignaturePadOptions } from '../../platform/signature-pad';
import { Texts } from '../../platform/translation';

export type SignatureKind = 'signature' | 'drawing';

export interface PadOptions extends SignaturePadOptions {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
}

/** The canvas on which a signature or a drawing is made, shown in a popover over the form. */
@Component({
  selector: 'app-signature',
  templateUrl: './signature.screen.html',
  styleUrl: './signature.screen.scss',
  // The popover's own size is set on the ion-popover element, outside this component's view.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'signature-screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonFooter],
})
export class SignatureScreen implements OnInit, AfterViewInit, OnDestroy {
  /** The field's current picture, a PNG data URL. */
  @Input() signature?: string;
  /**
   * Anything but signature, including undefined, gets the drawing title and the pad's default pen
   * colour.
   */
  @Input() type?: SignatureKind;

  /**
   * Equal minimum and maximum widths give strokes of one thickness whatever the speed of the
   * finger.
   */
  padOptions: PadOptions = { minWidth: 1, maxWidth: 1, canvasWidth: 450, canvasHeight: 200 };
  popupTitle = '';
  drawType?: SignatureKind;
  signatureData?: string;

  private readonly popovers = inject(PopoverController);
  protected readonly texts = inject(Texts);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private pad?: SignatureCanvas;
  /** Settles once the picture handed in is on the canvas. */
  private drawn: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.popupTitle = this.texts.t('Draw below');
    this.drawType = this.type;
    if (this.drawType === 'signature') {
      // Must happen before ngAfterViewInit, where the pad receives these options.
      this.padOptions = { ...this.padOptions, penColor: 'blue' };
      this.popupTitle = this.texts.t('Sign below');
    }
    if (this.signature) this.signatureData = this.signature;
  }

  ngAfterViewInit(): void {
    const pad = new SignatureCanvas(this.canvas().nativeElement, this.padOptions);
    this.pad = pad;
    pad.clear();
    if (this.signatureData) {
      // The catch keeps drawn from rejecting. Without it, one unreadable picture would make close,
      // doClear and savePad throw before they reach the popover.
      this.drawn = pad.drawImage(this.signatureData).catch((error) => console.log('Unable to show the picture: ', error));
    }
  }

  ngOnDestroy(): void {
    this.pad?.destroy();
  }

  async close(): Promise<void> {
    await this.drawn;
    this.pad?.clear();
    await this.popovers.dismiss();
  }

  async doClear(): Promise<void> {
    await this.drawn;
    this.pad?.clear();
    // Stores the picture of the empty canvas, so signatureData no longer holds the old one.
    this.signatureData = this.pad?.toPng();
  }

  async savePad(): Promise<void> {
    await this.drawn;
    // The PNG is taken before the canvas is cleared; the other order would hand back a blank
    // picture.
    this.signatureData = this.pad?.toPng();
    this.pad?.clear();
    await this.popovers.dismiss(this.signatureData);
  }
}
