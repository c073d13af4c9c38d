/*
 * Tests the signature screen with real canvas pixels, first as a bare component with a mocked
 * dismiss and then inside a real Ionic popover. open creates the component and returns its canvas,
 * tap draws on it, and pixel reads the bitmap to see what was drawn. Pictures are drawn and saved
 * asynchronously, so the tests wait for a pixel or a dismiss call before they go on. A fresh
 * dismiss mock is made by each open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { PopoverController } from '../../platform/overlay-controllers';
import { provideTestTexts } from '../../../testing/test-providers';
import { EMPTY_SIGNATURE_PNG } from '../empty-signature';
import { SignatureKind, SignatureScreen } from './signature.screen';

type Rgba = [number, number, number, number];

/**
 * Coordinates are those of the bitmap, not of the canvas as shown on the page. An alpha of 0 means
 * nothing was drawn there.
 */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): Rgba {
  return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data) as Rgba;
}

/** A tap of a finger at a point of the canvas given as a fraction of its shown size. */
function tap(canvas: HTMLCanvasElement, fx: number, fy: number): void {
  const rect = canvas.getBoundingClientRect();
  const at = { clientX: rect.left + rect.width * fx, clientY: rect.top + rect.height * fy, pointerId: 7, bubbles: true };
  canvas.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
  // The lift is sent to the window itself, so a listener on the canvas would not hear it; the
  // stroke has to be ended by one on the window.
  window.dispatchEvent(new PointerEvent('pointerup', { ...at, buttons: 0 }));
}

/** A PNG data URL of a solid red rectangle. */
function redPicture(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

describe('SignatureScreen', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<SignatureScreen>;

  async function open(type: SignatureKind, signature?: string): Promise<HTMLCanvasElement> {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideTestTexts(), { provide: PopoverController, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(SignatureScreen);
    // The popover hands its inputs over as plain properties.
    Object.assign(fixture.componentInstance, { type, signature });
    // The first change detection runs ngOnInit and ngAfterViewInit, so type and signature must be
    // assigned before it.
    fixture.detectChanges();
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
  }

  function press(label: string): void {
    const button = Array.from<HTMLElement>((fixture.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')).find(
      (b) => b.textContent?.trim() === label,
    );
    button!.click();
  }

  // Restoring the mocks gives devicePixelRatio its real getter back after the test that replaces
  // it.
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  it.each([
    ['signature', 'Sign below', [0, 0, 255]],
    ['drawing', 'Draw below', [0, 0, 0]],
  ] as const)('for a %s reads "%s" and draws in %j where the finger is', async (type, title, colour) => {
    const canvas = await open(type);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')!.textContent.trim()).toBe(title);
    expect([canvas.width, canvas.height]).toEqual([450, 200]);

    tap(canvas, 0.5, 0.5);

    // Half of 450 by 200 is the point 225, 100. The dot is thin and its edge may be smoothed, so
    // the alpha need only be above 0, while the colour must match exactly.
    const [r, g, b, a] = pixel(canvas, 225, 100);
    expect([r, g, b]).toEqual(colour);
    expect(a).toBeGreaterThan(0);
    expect(pixel(canvas, 10, 10)[3]).toBe(0);
  });

  // A 100 by 50 picture must fill the bitmap up to 99, 49 and no further. If the ratio of 3 were
  // applied to the drawing, its edges would move and one of these three pixels would differ.
  it.each([1, 3])('shows the picture it was given at its own size at the top-left corner (device pixel ratio %s)', async (ratio) => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
    const canvas = await open('signature', redPicture(100, 50));
    await vi.waitFor(() => expect(pixel(canvas, 99, 49)).toEqual([255, 0, 0, 255]));
    expect(pixel(canvas, 101, 10)[3]).toBe(0);
    expect(pixel(canvas, 10, 51)[3]).toBe(0);
  });

  it('saves the same picture again when reopened without new strokes', async () => {
    let canvas = await open('drawing');
    tap(canvas, 0.2, 0.3);
    void fixture.componentInstance.savePad();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    const drawn = dismiss.mock.calls[0][0] as string;
    expect(drawn).not.toBe(EMPTY_SIGNATURE_PNG);
    expect(pixel(canvas, 5, 5)[3]).toBe(0);
    fixture.destroy();
    // TestBed refuses a new configuration once its injector exists, so the second open needs a
    // reset first.
    TestBed.resetTestingModule();

    canvas = await open('drawing', drawn);
    // No wait for the pixels is needed here, since savePad itself waits until the picture is on
    // the canvas. Equal data URLs then show that reopening and saving changed no pixel.
    await fixture.componentInstance.savePad();
    expect(dismiss).toHaveBeenCalledWith(drawn);
  });

  it('gives the blank picture when saved after Clear', async () => {
    const canvas = await open('signature', redPicture(450, 200));
    // The picture covers the whole canvas, so a red pixel proves that there is something to clear.
    await vi.waitFor(() => expect(pixel(canvas, 5, 5)[0]).toBe(255));

    press('Clear');
    await vi.waitFor(() => expect(fixture.componentInstance.signatureData).toBe(EMPTY_SIGNATURE_PNG));
    // Clear only replaces the stored picture; the screen stays open until Save.
    expect(dismiss).not.toHaveBeenCalled();
    press('Save');

    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(EMPTY_SIGNATURE_PNG));
  });

  it('closes without a picture', async () => {
    const canvas = await open('signature', redPicture(50, 50));
    tap(canvas, 0.5, 0.5);
    ((fixture.nativeElement as HTMLElement).querySelector('ion-header ion-button') as HTMLElement).click();

    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    // An empty argument list, not merely an undefined picture: neither the old picture nor the new
    // stroke is handed over.
    expect(dismiss.mock.calls[0]).toEqual([]);
  });
});

describe('SignatureScreen in its popover on a 375 pixel wide phone', () => {
  it('fits the screen, maps the finger onto the full bitmap and hands the picture back', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTexts(), provideIonicAngular()] });
    const popovers = TestBed.inject(PopoverController);
    const popover = await popovers.create({
      component: SignatureScreen,
      cssClass: 'signatureModal',
      componentProps: { signature: undefined, type: 'signature' },
    });
    await popover.present();
    const canvas = popover.querySelector('canvas')!;
    const rect = canvas.getBoundingClientRect();
    expect(rect.left).toBeGreaterThanOrEqual(0);
    expect(rect.right).toBeLessThanOrEqual(window.innerWidth);
    expect(rect.width).toBeGreaterThan(300);
    // The shown canvas must keep the bitmap's proportions, about 0.444, to within 0.005; otherwise
    // strokes would look stretched.
    expect(rect.height / rect.width).toBeCloseTo(200 / 450, 2);

    tap(canvas, 0.9, 0.9);
    // 0.9 of 450 is 405 and 0.9 of 200 is 180, although the canvas is shown narrower than its
    // bitmap.
    expect(pixel(canvas, 405, 180)[3]).toBeGreaterThan(0);

    const saveButton = Array.from(popover.querySelectorAll<HTMLElement>('ion-footer ion-button')).find((b) => b.textContent?.trim() === 'Save')!;
    saveButton.click();
    const { data } = await popover.onDidDismiss<string>();
    const image = new Image();
    image.src = data!;
    await image.decode();
    // The saved picture has the bitmap's size, not the size shown on the phone.
    expect([image.naturalWidth, image.naturalHeight]).toEqual([450, 200]);
    expect(data).not.toBe(EMPTY_SIGNATURE_PNG);
  });
});
