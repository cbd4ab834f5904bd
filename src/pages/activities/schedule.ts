import { Component } from '@angular/core';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';

/** The programme of the selected day. */
@Component({
  selector: 'qel-schedule',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner],
  template: `
    <ion-header
      ><ion-toolbar color="primary"><ion-title>Schedule</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding ion-text-center"><ion-spinner name="crescent"></ion-spinner></ion-content>
  `,
})
export class ScheduleController {}
