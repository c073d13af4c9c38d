import { Animation, AnimationBuilder, createAnimation } from '@ionic/core/components';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** The way both screens move: "left" brings the new screen in from the right. */
export type SlideDirection = 'left' | 'right' | 'up' | 'down';

/**
 * One screen change. With `slowdown` -1 both screens move the whole way; with a positive
 * `slowdown` the screen underneath moves only that fraction of the way (1/slowdown), so the one on
 * top slides over it.
 */
export interface Slide {
  direction: SlideDirection;
  durationMs: number;
  slowdown: number;
}

const FORM_VIEWER = 'APP-FORM-VIEWER';
const ATTACHMENTS = 'APP-ATTACHMENTS';
const INFORMATION = 'APP-INFORMATION';

/** The slide between two screens, named by their elements; null for a change without movement. */
export function slideBetween(entering: string, leaving: string | undefined, back: boolean): Slide | null {
  if (entering === INFORMATION || leaving === INFORMATION) return null;
  if (entering === FORM_VIEWER && !back) return { direction: 'left', durationMs: 200, slowdown: -1 };
  if (leaving === FORM_VIEWER) {
    return entering === ATTACHMENTS ? { direction: 'up', durationMs: 300, slowdown: -1 } : { direction: 'right', durationMs: 300, slowdown: 5 };
  }
  if (leaving === ATTACHMENTS) return { direction: 'down', durationMs: 200, slowdown: -1 };
  return { direction: back ? 'right' : 'left', durationMs: 250, slowdown: 4 };
}

const MOVES: Record<SlideDirection, { axis: 'X' | 'Y'; sign: 1 | -1; onTop: 'entering' | 'leaving' }> = {
  left: { axis: 'X', sign: -1, onTop: 'entering' },
  up: { axis: 'Y', sign: -1, onTop: 'entering' },
  right: { axis: 'X', sign: 1, onTop: 'leaving' },
  down: { axis: 'Y', sign: 1, onTop: 'leaving' },
};

function slideAnimation(slide: Slide, enteringEl: HTMLElement, leavingEl: HTMLElement | undefined): Animation {
  const { axis, sign, onTop } = MOVES[slide.direction];
  const underneath = slide.slowdown > 0 ? 100 / slide.slowdown : 100;
  const enteringShift = onTop === 'entering' ? 100 : underneath;
  const leavingShift = onTop === 'leaving' ? 100 : underneath;
  const at = (percent: number) => `translate${axis}(${percent}%)`;
  const root = createAnimation()
    .duration(slide.durationMs)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .addAnimation(
      createAnimation()
        .addElement(enteringEl)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', at(-sign * enteringShift), at(0)),
    );
  if (leavingEl)
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .fromTo('transform', at(0), at(sign * leavingShift)),
    );
  return root;
}

/**
 * Every change of screen, in the browser and on a phone: the form viewer comes in from the right
 * and leaves to the right, the attachments of a form rise over it and drop away again, and the
 * Information screen appears without movement.
 */
export const pageTransition: AnimationBuilder = (_base: HTMLElement, opts: unknown): Animation => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOptions;
  const slide = slideBetween(enteringEl.tagName, leavingEl?.tagName, direction === 'back');
  if (slide) return slideAnimation(slide, enteringEl, leavingEl);
  return createAnimation().duration(0).addAnimation(createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible'));
};
