/*
 * Drives the image viewer in a real browser with synthetic pointer events and reads zoom and
 * position back from the image's CSS transform. open mounts the viewer outside a modal and waits
 * until picture and layout are ready, since gestures are placed relative to the measured surface.
 * pointer then sends the single events from which the tests build pinches, drags and double taps.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from '../../platform/overlay-controllers';
import { provideTestTexts } from '../../../testing/test-providers';
import { ImageViewerComponent } from './image-viewer.component';

/** A landscape photo, 800 x 600. */
function photo(): string {
  // Drawn on a canvas, so the test needs no image file, and its size is known exactly.
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 600;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#083c54';
  context.fillRect(0, 0, 800, 600);
  return canvas.toDataURL('image/png');
}

describe('ImageViewerComponent in Chromium', () => {
  let dismissed: number;

  beforeEach(() => {
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        ...provideTestTexts(),
        { provide: ModalController, useValue: { dismiss: async () => void dismissed++ } },
      ],
    });
  });

  async function open(description = '') {
    const fixture = TestBed.createComponent(ImageViewerComponent);
    const host = fixture.nativeElement as HTMLElement;
    // Without a modal around it the host has no size of its own; filling the window as a flex
    // column gives the photo area its height.
    Object.assign(host.style, { position: 'fixed', inset: '0', display: 'flex', flexDirection: 'column' });
    fixture.componentRef.setInput('imgSource', photo());
    fixture.componentRef.setInput('imgTitle', 'Front of house');
    fixture.componentRef.setInput('imgDescription', description);
    fixture.detectChanges();
    const image = host.querySelector<HTMLImageElement>('img.zoomable')!;
    await image.decode();
    // Ionic elements take their size after loading, so a gesture sent earlier would be measured
    // against an unfinished layout.
    await vi.waitFor(() => expect(host.querySelector<HTMLElement>('.slides')!.clientHeight).toBeGreaterThan(300));
    const surface = host.querySelector<HTMLElement>('.slides')!;
    return { fixture, host, image, surface };
  }

  // In a DOMMatrix, a is the horizontal scale and e, read in the pan test, the horizontal shift in
  // pixels.
  const scaleOf = (image: HTMLImageElement) => new DOMMatrix(image.style.transform).a;

  // x and y count from the surface's top left corner and are turned into window coordinates here.
  // Pointer 1 acts as the primary finger.
  function pointer(surface: HTMLElement, type: string, id: number, x: number, y: number, timeStamp?: number) {
    const box = surface.getBoundingClientRect();
    const event = new PointerEvent(type, { pointerId: id, clientX: box.left + x, clientY: box.top + y, bubbles: true, isPrimary: id === 1 });
    // An event's timeStamp is read-only, so an own property hides it; this lets taps be timed
    // without real waiting.
    if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    surface.dispatchEvent(event);
  }

  it('shows the title in a dark header, and the description only when there is one', async () => {
    const { host } = await open();
    expect(host.querySelector('ion-header ion-toolbar')?.getAttribute('color')).toBe('dark');
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Front of house');
    expect(host.querySelector('ion-footer')).toBeNull();
    const described = await open('Taken at the gate');
    described.fixture.detectChanges();
    expect(described.host.querySelector('ion-footer .description')?.textContent).toBe('Taken at the gate');
  });

  it('zooms with two fingers and pans the zoomed photo with one', async () => {
    const { image, surface } = await open();
    // Finger 2 moves from 220 to 290 and finger 1 from 150 to 10, so the gap grows from 70 to 140
    // and then to 280.
    pointer(surface, 'pointerdown', 1, 150, 300);
    pointer(surface, 'pointerdown', 2, 220, 300);
    pointer(surface, 'pointermove', 2, 290, 300);
    pointer(surface, 'pointermove', 1, 10, 300);
    // The fingers went from 70 px apart to 280 px apart.
    expect(scaleOf(image)).toBeCloseTo(4);
    pointer(surface, 'pointerup', 2, 290, 300);
    const before = new DOMMatrix(image.style.transform).e;
    // One finger is left, moving from 10 to 60, so the photo must shift by 50 from where the pinch
    // left it.
    pointer(surface, 'pointermove', 1, 60, 300);
    expect(new DOMMatrix(image.style.transform).e).toBeCloseTo(before + 50);
    pointer(surface, 'pointerup', 1, 60, 300);
  });

  it('zooms in on a double tap and back out on the next', async () => {
    const { image, surface } = await open();
    // Down and up at the same point, 40 ms apart, so the gesture has no movement that could pass
    // for a pan.
    const tap = (at: number) => {
      pointer(surface, 'pointerdown', 1, 180, 300, at);
      pointer(surface, 'pointerup', 1, 180, 300, at + 40);
    };
    tap(1000);
    tap(1150);
    expect(scaleOf(image)).toBeCloseTo(2.5);
    // Starts 1850 ms after the previous tap, so it opens a new pair instead of joining the last
    // one; the pairs themselves are 150 ms apart.
    tap(3000);
    tap(3150);
    expect(scaleOf(image)).toBeCloseTo(1);
  });

  it('closes its modal from the close icon', async () => {
    const { host } = await open();
    host.querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    // The stub counts as soon as it is called, so no wait is needed after the click.
    expect(dismissed).toBe(1);
  });
});
