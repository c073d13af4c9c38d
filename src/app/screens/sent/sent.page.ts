/*
 * Reads the sent log whenever the screen is entered and turns it into rows with a formatted
 * arrival time. The rows replace the signal's whole array, which is what makes the OnPush template
 * redraw.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { DateTimeService } from '../../platform/date-time.service';
import { SentLogEntry, SentService } from '../../storage/sent.service';
import { EmptyStateComponent } from '../shared/empty-state.component';

/** A sent log entry with its arrival time as the screen shows it. */
export interface SentItem extends SentLogEntry {
  arrival: string;
}

@Component({
  selector: 'app-sent',
  templateUrl: 'sent.page.html',
  styleUrl: 'sent.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, EmptyStateComponent, TranslatePipe],
})
export class SentPage {
  private readonly sent = inject(SentService);
  private readonly dates = inject(DateTimeService);
  readonly sentItems = signal<SentItem[]>([]);

  constructor() {
    addIcons({ 'cloud-upload-outline': cloudUploadOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    const log = await this.sent.get();
    // Anything but an array, such as undefined when no log is stored, becomes an empty list.
    // Arrival times count seconds while Date takes milliseconds: 60 becomes 60000, one minute past
    // the epoch. Number also accepts a numeric string.
    this.sentItems.set(
      (Array.isArray(log) ? log : []).map((entry) => ({
        ...entry,
        arrival: this.dates.formatTimeStamp(new Date(Number(entry.form_arrival) * 1000)),
      })),
    );
  }
}
