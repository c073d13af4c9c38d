import { TestBed } from '@angular/core/testing';
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  it('is painted only once Ionic has shown a screen', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    let painted = false;
    void firstScreen.painted.then(() => (painted = true));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    expect(painted).toBe(false);
    document.body.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await firstScreen.painted;
    expect(painted).toBe(true);
  });
});
