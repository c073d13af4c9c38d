import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineOverlay } from './overlay-elements';

/** The one blocking wait indicator: a second `present` replaces the text, never stacks. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private current?: HTMLIonLoadingElement;
  /** Counts requests, so a dismiss that arrives while an indicator is being built still wins. */
  private generation = 0;

  async present(options: { content: string }): Promise<void> {
    const generation = ++this.generation;
    if (this.current) {
      // The indicator already up takes the new text: no flicker, and a long run of steps
      // (one per photo uploaded) does not build an overlay each.
      this.current.message = options.content;
      return;
    }
    await defineOverlay('ion-loading');
    const loading = await loadingController.create({ message: options.content, spinner: 'crescent' });
    if (generation !== this.generation) {
      if (this.current) (this.current as HTMLIonLoadingElement).message = options.content;
      return;
    }
    this.current = loading;
    void loading.onDidDismiss().then(() => {
      if (this.current === loading) this.current = undefined;
    });
    await loading.present();
    if (this.current !== loading) await loading.dismiss().catch(() => undefined);
  }

  async dismiss(): Promise<void> {
    this.generation++;
    const loading = this.current;
    this.current = undefined;
    if (loading) await loading.dismiss().catch(() => undefined);
  }
}
