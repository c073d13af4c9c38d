/*
 * Draws the tab bar and keeps the badge on the Drafts tab up to date. The number has two sources:
 * a count read from storage when the page is entered, and the counts published on
 * 'tabsDrafts:count'. Both write the same signal, so the later one wins. The event subscription
 * lasts from construction to destruction.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, documentOutline, imagesOutline } from 'ionicons/icons';
import { AppEvents } from '../../platform/app-events';
import { UserService } from '../../portal/user.service';
import { DraftService } from '../../storage/draft.service';

/** The shell of the Forms, Drafts and Sent tabs, with the count of the user's drafts. */
@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="forms">
          <ion-icon name="images-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'Forms' | translate }}</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="drafts">
          <ion-icon name="document-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'Drafts' | translate }}</ion-label>
          @if (numberOfDrafts() > 0) {
            <ion-badge class="count-badge" color="secondary">{{ numberOfDrafts() }}</ion-badge>
          }
        </ion-tab-button>
        <ion-tab-button tab="sent">
          <ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'Sent' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar {
      --color-selected: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
})
export class TabsPage implements OnDestroy {
  private readonly users = inject(UserService);
  private readonly drafts = inject(DraftService);

  readonly numberOfDrafts = signal(0);
  private readonly unsubscribe: () => void;

  constructor() {
    // The keys must match the names in the template, since the icons are looked up by them.
    addIcons({ 'images-outline': imagesOutline, 'document-outline': documentOutline, 'cloud-upload-outline': cloudUploadOutline });
    // Subscribing here rather than on entry means that a count published while another page covers
    // the tabs still arrives.
    this.unsubscribe = inject(AppEvents).subscribe('tabsDrafts:count', (count) => this.numberOfDrafts.set(count));
  }

  async ionViewWillEnter(): Promise<void> {
    try {
      const user = await this.users.get();
      // With no user the last count stays.
      if (user) this.numberOfDrafts.set((await this.drafts.forUser(user.employeeId)).length);
    } catch (error) {
      // A failed read costs only the fresh count; the tabs still open with the number they had.
      console.log('Unable to count the drafts: ', error);
    }
  }

  ngOnDestroy(): void {
    // Otherwise the handler would go on writing to a destroyed page's signal.
    this.unsubscribe();
  }
}
