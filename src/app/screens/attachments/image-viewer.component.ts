/*
 * Shows a single image in a modal, with a close button and an optional description footer. The
 * template gives a surface element and the image inside it. Once the view exists, both are handed
 * to attachPinchZoom, which works on the DOM directly through pointer, wheel and resize handling.
 * The function it returns is kept and run on destroy, so the listeners last as long as the
 * component.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, inject, Input, OnDestroy, ViewChild } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/overlay-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { attachPinchZoom } from './pinch-zoom';

/** One photo full screen, pinch- and double-tap-zoomable, in a modal. */
@Component({
  selector: 'app-image-viewer',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="closeModal()" [attr.aria-label]="'Close' | translate">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ imgTitle }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false" [forceOverscroll]="false">
      <div class="slides" #surface>
        <img #image class="zoomable" [src]="imgSource" [alt]="imgTitle" draggable="false" />
      </div>
    </ion-content>
    @if (imgDescription) {
      <ion-footer class="ion-no-border">
        <ion-toolbar color="dark">
          <p class="description">{{ imgDescription }}</p>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .slides {
      position: relative;
      width: 100%;
      height: 100%;
      overflow: hidden;
      user-select: none;
    }

    .zoomable {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
      will-change: transform;
    }

    .description {
      margin: 0;
      padding: 8px 16px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, TranslatePipe],
})
export class ImageViewerComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);

  // Plain inputs: the modal controller hands its props over by assignment before the first render.
  @Input() imgSource: SafeUrl | string = '';
  @Input() imgTitle = '';
  /**
   * An empty description leaves out the footer altogether, which gives the photo the full height
   * below the header.
   */
  @Input() imgDescription = '';

  /**
   * Both references are filled in with the view, so they are undefined in the constructor and can
   * be used from ngAfterViewInit on.
   */
  @ViewChild('surface') private surface!: ElementRef<HTMLElement>;
  @ViewChild('image') private image!: ElementRef<HTMLImageElement>;
  private detach?: () => void;

  constructor() {
    // Registers the icon under the key "close", the name the template's ion-icon looks up.
    addIcons({ close });
  }

  ngAfterViewInit(): void {
    // The image may still be loading here, with a natural size of 0. The zoom then takes the whole
    // surface as the image area and lays it out again on the image's load event.
    this.detach = attachPinchZoom(this.surface.nativeElement, this.image.nativeElement);
  }

  ngOnDestroy(): void {
    // Optional because the component can be destroyed before its view was initialised, when
    // nothing has been attached yet.
    this.detach?.();
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss();
  }
}
