import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular/standalone';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/** A short horizontal slide between screens. */
export const slideTransition: AnimationBuilder = (_base: HTMLElement, opts: unknown): Animation => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOptions;
  const back = direction === 'back';
  const entering = createAnimation()
    .addElement(enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', `translateX(${back ? '-30%' : '100%'})`, 'translateX(0)')
    .fromTo('opacity', back ? '0.6' : '1', '1');
  const root = createAnimation().duration(250).easing('cubic-bezier(0.36,0.66,0.04,1)').addAnimation(entering);
  if (leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .fromTo('transform', 'translateX(0)', `translateX(${back ? '100%' : '-30%'})`)
        .fromTo('opacity', '1', back ? '1' : '0.6'),
    );
  }
  return root;
};
