import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonMenuButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { Activity } from '../../model/activity';
import { ActivityService } from '../../model/activity.service';
import { ProgrammeClock } from '../../model/programme-clock';
import { SpeakerService } from '../../model/speaker.service';
import { BannerComponent } from '../../shared/directives/banner';
import { SocialLinksComponent } from '../../shared/directives/social-links';
import { IonicNavigation } from '../../shared/ionic-navigation';
import { MarkdownFilterPipe } from '../../shared/markdown.pipe';
import { fullName } from './speakers';
import { OfflineBannerComponent } from '../../shared/directives/offline-banner';

/**
 * One speaker with organisation, description, social links and every occurrence of their
 * activities. It shows what it found when it was built and follows no updates.
 */
@Component({
  selector: 'qel-speaker',
  imports: [
    OfflineBannerComponent,
    IonBackButton,
    IonMenuButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
    BannerComponent,
    SocialLinksComponent,
    MarkdownFilterPipe,
  ],
  templateUrl: './speaker.html',
  styleUrl: './speakers.scss',
})
export class SpeakerController {
  private readonly navigation = inject(IonicNavigation);
  readonly title = 'Speaker';
  readonly speakerId = this.navigation.paramsFor(inject(ActivatedRoute).snapshot)['speakerId'];
  readonly speaker = inject(SpeakerService).getBySeqNo(this.speakerId);
  readonly activities: Activity[] = inject(ActivityService).getActivitiesBySpeakerSeqNo(this.speakerId);
  readonly name = fullName(this.speaker);
  private readonly programmeClock = inject(ProgrammeClock);

  weekday(activity: Activity): string {
    return this.programmeClock.format(activity.startTime, 'EEE');
  }

  open(activity: Activity): void {
    this.navigation.go('app.activity', { id: activity.id });
  }
}
