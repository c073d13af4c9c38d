import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';

/** The centred icon and line a list screen shows while it has nothing to list. */
@Component({
  selector: 'app-empty-state',
  template: `
    <ion-icon [name]="icon()" class="empty_icon" aria-hidden="true"></ion-icon>
    <p class="empty_text">{{ text() }}</p>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 24px;
      text-align: center;
      color: var(--ion-color-bluegrey-shade);
    }

    .empty_icon {
      font-size: 84px;
      color: var(--ion-color-bluegrey);
    }

    .empty_text {
      font-size: 1.05rem;
      margin: 12px 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class EmptyStateComponent {
  /** An icon registered by the screen. */
  readonly icon = input.required<string>();
  readonly text = input.required<string>();
}
