import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="forms"><ion-icon name="images-outline"></ion-icon><ion-label>Forms</ion-label></ion-tab-button>
        <ion-tab-button tab="drafts"><ion-icon name="document-outline"></ion-icon><ion-label>Drafts</ion-label></ion-tab-button>
        <ion-tab-button tab="sent"><ion-icon name="cloud-upload-outline"></ion-icon><ion-label>Sent</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {}
