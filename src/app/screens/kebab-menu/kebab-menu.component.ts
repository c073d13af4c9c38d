import { ChangeDetectionStrategy, Component, inject, Input, OnInit } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { PopoverController } from '../../platform/overlay-controllers';
import { Texts } from '../../platform/translation';

/** The screens that open the options popover, each with the labels it acts on. */
export type KebabMenuPage = 'DraftPage' | 'AttachmentsPage';

const OPTIONS: Record<KebabMenuPage, readonly string[]> = {
  DraftPage: ['Edit', 'Rename', 'Delete'],
  AttachmentsPage: ['View', 'Rename', 'Delete'],
};

/** The small menu next to a row's "more" icon; it gives back the label tapped. */
@Component({
  selector: 'app-kebab-menu',
  template: `
    <ion-list lines="none" class="ion-no-margin ion-no-padding">
      @for (option of menuOptions; track option) {
        <ion-item button detail="false" lines="none" class="app-kebab-menu-button" (click)="performAction(option)">
          <ion-label>{{ texts.t(option) }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .app-kebab-menu-button {
      --min-height: 52px;
      --padding-start: 20px;
      --box-shadow: none;
      font-size: 1rem;
      font-weight: normal;
      text-transform: none;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
})
export class KebabMenuComponent implements OnInit {
  private readonly popovers = inject(PopoverController);
  protected readonly texts = inject(Texts);

  @Input() page = '';
  menuOptions: readonly string[] = [];

  ngOnInit(): void {
    this.menuOptions = OPTIONS[this.page as KebabMenuPage] ?? [];
  }

  /** The label goes back untranslated: it is what the opening screen acts on. */
  async performAction(option: string): Promise<void> {
    // Shown as a page (its route) there is no popover to close.
    await this.popovers.dismiss(option).catch(() => undefined);
  }
}
