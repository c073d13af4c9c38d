import { Animation } from '@ionic/angular/standalone';
import { pageTransition } from './page-transition';

function page(tag: string): HTMLElement {
  const element = document.createElement(tag);
  element.classList.add('ion-page', 'ion-page-invisible');
  document.body.append(element);
  return element;
}

/** The transform each screen goes through, by screen, and the whole change's duration. */
function movement(entering: string, leaving: string, direction: 'forward' | 'back') {
  const enteringEl = page(entering);
  const leavingEl = page(leaving);
  const animation = pageTransition(document.body, { enteringEl, leavingEl, direction });
  const transforms = (element: HTMLElement) => {
    const child = animation.childAnimations.find((a: Animation) => a.elements.includes(element));
    return child?.getKeyframes().map(({ transform }: { transform?: string }) => transform);
  };
  const result = { duration: animation.getDuration(), entering: transforms(enteringEl), leaving: transforms(leavingEl) };
  enteringEl.remove();
  leavingEl.remove();
  return result;
}

describe('pageTransition', () => {
  it.each([
    [
      'the tabs open the form viewer: both move left',
      'app-tabs',
      'app-form-viewer',
      'forward',
      200,
      ['translateX(100%)', 'translateX(0%)'],
      ['translateX(0%)', 'translateX(-100%)'],
    ],
    [
      'the form viewer goes back: it slides right over the tabs',
      'app-form-viewer',
      'app-tabs',
      'back',
      300,
      ['translateX(-20%)', 'translateX(0%)'],
      ['translateX(0%)', 'translateX(100%)'],
    ],
    [
      'the attachments rise over the form viewer',
      'app-form-viewer',
      'app-attachments',
      'forward',
      300,
      ['translateY(100%)', 'translateY(0%)'],
      ['translateY(0%)', 'translateY(-100%)'],
    ],
    [
      'the attachments drop away again',
      'app-attachments',
      'app-form-viewer',
      'back',
      200,
      ['translateY(-100%)', 'translateY(0%)'],
      ['translateY(0%)', 'translateY(100%)'],
    ],
    [
      'any other screen slides in from the right',
      'app-tabs',
      'app-contact',
      'forward',
      250,
      ['translateX(100%)', 'translateX(0%)'],
      ['translateX(0%)', 'translateX(-25%)'],
    ],
  ] as const)('%s', (_case, from, to, direction, duration, entering, leaving) => {
    expect(movement(to, from, direction)).toEqual({ duration, entering, leaving });
  });

  it.each([
    ['app-tabs', 'app-information', 'forward'],
    ['app-information', 'app-tabs', 'forward'],
    ['app-information', 'app-tabs', 'back'],
  ] as const)('from %s to %s (%s) nothing moves', (from, to, direction) => {
    expect(movement(to, from, direction)).toEqual({ duration: 0, entering: [], leaving: undefined });
  });
});
