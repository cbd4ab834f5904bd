import { Component, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, thumbsDown, thumbsUp } from 'ionicons/icons';
import { message } from '../../frame/events';
import { DataService } from '../../data/data.service';
import { Activity } from '../../model/activity';
import { ActivityService } from '../../model/activity.service';
import { AssessmentService } from '../../personal/assessment.service';
import type { Assessment } from '../../personal/assessment';
import { BaseController } from '../../shared/base-controller';
import { badgeText, readQuestionnaire, type QuestionnaireView } from './questionnaire';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({
  checkmark,
  'checkmark-circle': checkmarkCircle,
  'thumbs-down': thumbsDown,
  'thumbs-up': thumbsUp,
});

/** Fewer questions than this hide the nav bar's "Rate" button; the one below the card stays. */
const MIN_QUESTIONS_FOR_TOP_BUTTON = 3;

/** The questionnaire for one activity: sliders while open, bars once committed. */
@Component({
  selector: 'qel-assessment',
  imports: [
    OfflineBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItemDivider,
    IonLabel,
    IonBadge,
    IonRange,
    IonIcon,
  ],
  templateUrl: './assessment.html',
  styleUrl: './assessment.scss',
})
export class AssessmentController extends BaseController {
  /**
   * A required query throws when read before the view exists, so it is read only while saving and
   * not in the constructor.
   */
  private readonly content = viewChild.required(IonContent);
  private readonly activityService = inject(ActivityService);
  private readonly assessmentService = inject(AssessmentService);
  private readonly dataService = inject(DataService);
  readonly done = signal(false);
  readonly activity = signal(new Activity());
  readonly questionnaire = signal<QuestionnaireView>({ title: '', description: '', questions: [] });
  /**
   * Null while the id names no activity. Saving and setting a score then do nothing, and every
   * score reads as 0.
   */
  readonly assessment = signal<Assessment | null>(null);
  readonly badgeText = badgeText;
  readonly minQuestions = MIN_QUESTIONS_FOR_TOP_BUTTON;

  constructor() {
    super();
    this.load();
    // Opened before the programme was read (a reload on this screen, a reminder tapped at start),
    // the screen shows the activity once it is built; a rating already shown is never replaced.
    const loadWhileMissing = () => {
      if (!this.assessment()) this.after(0, () => this.load());
    };
    this.subscribe(message._DATA_SERVICE_UPDATED_, loadWhileMissing, { source: 'activityService' });
    // The activity may come from the first screen's records before the programme is read; its
    // questions come with the programme. On a start painted from the first-screen snapshot the
    // programme's datasets arrive without a rebuild of the list (they are the ones the snapshot
    // was made from): only their arrival, or the end of the start's reads, says that the activity
    // can now be looked up.
    this.subscribe(
      message._DATA_UPDATED_,
      () => {
        loadWhileMissing();
        if (this.questionnaire().questions.length > 0) return;
        this.readQuestions();
        // The rating was made before the questions came: it takes them at the default score.
        const shown = this.assessment();
        if (shown && !this.done())
          this.assessment.set(this.assessmentService.getAssessment(shown.activityId));
      },
      { updated: ['Convention'] },
    );
    this.subscribe(message._DATA_INIT_DONE_, loadWhileMissing);
  }

  private readQuestions(): void {
    this.questionnaire.set(
      readQuestionnaire(this.assessmentService.getQuestionnaire(), (value) =>
        this.dataService.expectArray(value),
      ),
    );
  }

  private load(): void {
    const { activityService, assessmentService } = this;
    const id = this.params['id'];
    const activity = activityService.getById(id);
    this.activity.set(activity);
    this.readQuestions();
    // An address that names no activity has nothing to rate; nothing is stored for it.
    if (String(activity.id) !== '-1') {
      const assessment = assessmentService.getAssessment(id);
      this.assessment.set(assessment);
      this.done.set(!!assessment.commitDate || assessment.synced);
    }
  }

  saveAssessment(commit = false): void {
    const assessment = this.assessment();
    if (!assessment) return;
    this.assessmentService.saveAssessment(assessment, commit);
    // `done` follows the argument, so a plain save of a committed rating would set it back to
    // false. That is why ionViewWillLeave() checks done() before it saves.
    this.done.set(commit);
    // Scrolls over 300 ms; nothing waits for the returned promise.
    void this.content().scrollToTop(300);
  }

  /** Leaving keeps the edited scores, uncommitted; a committed rating keeps its commit date. */
  ionViewWillLeave(): void {
    if (this.assessment() && !this.done()) this.saveAssessment(false);
  }

  score(label: string): number {
    // A question without a stored score reads as 0, the same as one scored 0. Scores are kept at
    // ten times the shown value: 50 appears as 5.0 on the badge.
    return this.assessment()?.scores[label] ?? 0;
  }

  setScore(label: string, value: unknown): void {
    const assessment = this.assessment();
    if (!assessment) return;
    const score = Number(value);
    // Changes the object in place and sets no signal. A value that gives no finite number, such as
    // undefined, leaves the former score alone, while null converts to 0 and is stored.
    if (Number.isFinite(score)) assessment.scores[label] = score;
  }
}
