/*
 * The overlays' elements, whose code comes with their first use rather than with the first screen.
 * It is fetched ahead once the first screen is painted, so that an overlay still opens when the
 * network has gone since (the offline toast above all), and opens with no wait of its own.
 */

const ELEMENTS = {
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
};

export type OverlayElement = keyof typeof ELEMENTS;

/**
 * Defines the overlay's element. Nothing to wait for once it is defined: overlays asked for one
 * after another keep their order.
 */
export function defineOverlay(element: OverlayElement): Promise<void> | undefined {
  if (customElements.get(element)) return undefined;
  return ELEMENTS[element]().then((module) => module.defineCustomElement());
}

/** Defines every overlay ahead of its first use; a failure is left to that use to meet again. */
export function defineOverlays(): void {
  for (const element of Object.keys(ELEMENTS) as OverlayElement[]) void defineOverlay(element)?.catch(() => undefined);
}
