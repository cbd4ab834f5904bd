import { Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ActivityService } from '../../model/activity.service';
import { ScreenNavigation } from '../../shared/screen-navigation';
import { listedOnDay, scoreText } from './ranking';

addIcons({ 'chevron-forward': chevronForward });

/** One row of the ranking, shown only when its activity is listed under the selected day. */
@Component({
  selector: 'qel-assessment-score',
  imports: [IonItem, IonLabel, IonNote, IonIcon],
  template: `
    @if (visible()) {
      <ion-item button [detail]="false" (click)="open()">
        <ion-label class="ion-text-wrap">{{ title() }}</ion-label>
        <ion-note slot="end" class="score">{{ scoreText(score()) }}</ion-note>
        <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .score {
      font-size: 1rem;
      font-weight: 700;
      color: var(--ion-color-primary);
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class AssessmentScoreComponent {
  readonly activityId = input.required<string>();
  readonly score = input(0);
  readonly day = input<string | null>(null);
  /** Changes when the programme is rebuilt: a row made before it was read finds its activity then. */
  readonly programme = input(0);
  private readonly activityService = inject(ActivityService);
  private readonly navigation = inject(ScreenNavigation);
  readonly scoreText = scoreText;

  readonly activity = computed(() => {
    this.programme();
    return this.activityService.getById(this.activityId());
  });
  readonly title = computed(() => this.activity().name);
  /** An id outside the programme is listed under no day and never shows. */
  readonly visible = computed(() => listedOnDay(this.activity().day, this.day()));

  open(): void {
    this.navigation.go('app.activity', { id: this.activityId() });
  }
}
