import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';

/** The one blocking wait indicator: a second `present` replaces the text, never stacks. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);
  private current?: HTMLIonLoadingElement;
  /** Counts requests, so a dismiss that arrives while an indicator is being built still wins. */
  private generation = 0;

  async present(options: { content: string }): Promise<void> {
    const generation = ++this.generation;
    const previous = this.current;
    this.current = undefined;
    void previous?.dismiss().catch(() => undefined);
    const loading = await this.controller.create({ message: options.content, spinner: 'crescent' });
    if (generation !== this.generation) {
      return;
    }
    this.current = loading;
    await loading.present();
    if (generation !== this.generation || this.current !== loading) await loading.dismiss().catch(() => undefined);
  }

  async dismiss(): Promise<void> {
    this.generation++;
    const loading = this.current;
    this.current = undefined;
    if (loading) await loading.dismiss().catch(() => undefined);
  }
}
