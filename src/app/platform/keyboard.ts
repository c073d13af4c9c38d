import { inject, Injectable, InjectionToken } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformInfo } from './platform-info';

/** The on-screen keyboard. */
export interface KeyboardEvents {
  /** Calls `listener` with the keyboard's height each time it comes up; gives the function that stops listening. */
  onShow(listener: (height: number) => void): () => void;
}

export const KEYBOARD = new InjectionToken<KeyboardEvents>('KeyboardEvents', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(CapacitorKeyboard) : inject(BrowserKeyboard)),
});

@Injectable({ providedIn: 'root' })
export class CapacitorKeyboard implements KeyboardEvents {
  onShow(listener: (height: number) => void): () => void {
    let stopped = false;
    const handle = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight));
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}

/** A shrink of the visual viewport by more than this (pixels) is taken for a keyboard. */
const KEYBOARD_MIN_HEIGHT = 120;

/** In a browser the keyboard shows as the visual viewport shrinking from below. */
@Injectable({ providedIn: 'root' })
export class BrowserKeyboard implements KeyboardEvents {
  onShow(listener: (height: number) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    let shown = false;
    const resized = () => {
      const height = Math.round(window.innerHeight - viewport.height);
      const now = height >= KEYBOARD_MIN_HEIGHT;
      if (now && !shown) listener(height);
      shown = now;
    };
    viewport.addEventListener('resize', resized);
    return () => viewport.removeEventListener('resize', resized);
  }
}
