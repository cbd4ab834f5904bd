import type { DataService } from '../data/data.service';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import { xpathLiteral } from '../data/xpath-literal';
import type { DataValue } from '../frame/data-value';
import type { ActivityService } from './activity.service';
import { child, fieldText } from './record-fields';
import { Topic } from './topic';

/** The programme's topics: the listed ones as converted records, a single one as a `Topic`. */
export class TopicService {
  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly activityService: ActivityService,
  ) {}

  init(): void {
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'topicService' }),
      { updated: ['Convention'] },
    );
  }

  /** Topics directly in the convention's Topics whose `facilityTopic` reads exactly "false". */
  getTopics(): DataValue[] {
    return this.dataService.getByXpath("Convention://Convention/Topics/Topic[facilityTopic='false']");
  }

  /** A name that matches no topic gives a `Topic` with defaults and no activities. */
  getTopicByName(name: string): Topic {
    const record = this.dataService.getByXpath(
      `Convention://Topics/Topic[name=${xpathLiteral(name)}]`,
      false,
    );
    const topic = new Topic();
    if (record === null) return topic;
    topic.name = fieldText(child(record, 'name')) ?? '';
    topic.description = fieldText(child(record, 'description')) ?? '';
    topic.colorCode = fieldText(child(record, 'colorCode')) ?? '';
    topic.facilityTopic = fieldText(child(record, 'facilityTopic')) === 'true';
    topic.orderNo = leadingWholeNumber(fieldText(child(record, 'orderNo')));
    topic.activities = this.activityService.getActivitiesByTopic(topic.name);
    return topic;
  }
}

/** The whole number at the start of the text ("03" gives 3, "12a" gives 12); NaN without one. */
export function leadingWholeNumber(text: string | null): number {
  if (text === null) return Number.NaN;
  return Number.parseInt(text, 10);
}
