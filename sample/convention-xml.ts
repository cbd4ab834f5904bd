/*
 * Turns the sample event model into the element tree of the "Convention" dataset, and on request
 * into one XML string. The tree is built section by section and joined under a single root.
 * Sections refer to one another by key instead of nesting: activities by name, areas by label,
 * actors by seqNo, organisations and persons by id. Organisations and persons appear here only as
 * such ids, so their details have to come from another dataset with the same ids.
 */
import type { Area, SampleEvent } from './model.ts';
import { each, el, text, xmlDocument, type Element } from './xml.ts';

/**
 * Passed straight to map, which also hands over an index and the array; both are ignored because
 * this takes one parameter. A second optional parameter added here would silently receive the
 * index.
 */
function area(area: Area): Element {
  return el(
    'GroundPlanArea',
    text('label', area.label),
    text('name', area.name),
    text('description', area.description),
    text('colorCode', area.colorCode),
    el('Kind', text('name', area.kind)),
  );
}

/** The "Convention" dataset: the event, its days and programme, actors, exhibitors, sponsors, venue and questionnaire. */
export function conventionXml(event: SampleEvent): string {
  // Both exported functions share one builder, so a change to the tree reaches the string and the
  // streamed form alike.
  return xmlDocument(conventionDocument(event));
}

/** The "Convention" dataset as elements, for writing it out as it is rendered. */
export function conventionDocument(event: SampleEvent): Element {
  // map makes a new array, so the sort leaves event.days in its own order. Sorting as text is
  // sorting by time as long as dates are written year-month-day: '2017-03-08' comes before
  // '2017-03-10'. An event without days has no first date, hence the fallbacks below.
  const dates = event.days.map((day) => day.date).sort();
  // Days come before topics, so a reader meets an activity's name in the schedule before its
  // description. Durations are tested against undefined, not for truth, so a duration of 0 is
  // still written.
  const convention = el(
    'Convention',
    { id: '1' },
    text('name', event.conventionName),
    text('startDate', dates[0] ?? ''),
    text('endDate', dates[dates.length - 1] ?? ''),
    text('description', event.convention.description),
    text('infoWebsiteUrl', event.convention.infoWebsiteUrl),
    text('monitorWebsiteUrl', event.convention.monitorWebsiteUrl),
    text('offsetUTC', event.convention.offsetUTC),
    event.days.map((day) =>
      el(
        'ConventionDay',
        text('dayDate', day.date),
        text('openingHour', day.openingHour),
        text('closingHour', day.closingHour),
        el(
          'DayActivities',
          each(day.activities, (activity) =>
            el(
              'DayActivity',
              { id: activity.id },
              el('Activity', text('name', activity.activityName)),
              el('Area', text('label', activity.areaLabel)),
              text('startingHour', activity.startingHour),
              activity.duration !== undefined && text('duration', activity.duration),
            ),
          ),
        ),
      ),
    ),
    el(
      'Topics',
      event.topics.map((topic) =>
        el(
          'Topic',
          text('name', topic.name),
          text('description', topic.description),
          text('facilityTopic', topic.facility ? 'true' : 'false'),
          text('colorCode', topic.colorCode),
          text('orderNo', topic.orderNo),
          el(
            'Activities',
            each(topic.activities, (activity) =>
              el(
                'Activity',
                text('name', activity.name),
                text('description', activity.description),
                el('ActivityKind', text('name', activity.kind)),
                activity.speakers.map((seqNo) => el('ActivityActor', el('Actor', text('seqNo', seqNo)))),
                activity.duration !== undefined && text('duration', activity.duration),
              ),
            ),
          ),
        ),
      ),
    ),
  );
  // seqNo is the key that an ActivityActor in the topics refers to, so it has to be unique among
  // the speakers. The organisation is left out for a speaker without one.
  const actors = el(
    'Actors',
    each(event.speakers, (speaker) =>
      el(
        'Actor',
        text('seqNo', speaker.seqNo),
        text('jobPosition', speaker.jobPosition),
        text('industry', speaker.industry),
        text('description', speaker.description),
        el('Person', { id: speaker.personId }),
        speaker.organizationId !== undefined && el('Organization', { id: speaker.organizationId }),
      ),
    ),
  );
  // An exhibitor's own id and its organisation's id are separate keys.
  const exhibitors = el(
    'Exhibitors',
    event.exhibitors.map((exhibitor) =>
      el(
        'Exhibitor',
        { id: exhibitor.id },
        el('Organization', { id: exhibitor.organizationId }),
        text('description', exhibitor.description),
        text('websiteUrl', exhibitor.websiteUrl),
        text('logoUrl', exhibitor.logoUrl),
        el(
          'ExhibitionStands',
          exhibitor.stands.map((stand) =>
            el(
              'ExhibitionStand',
              text('label', stand.label),
              text('name', stand.name),
              el('Kind', text('name', stand.kind)),
            ),
          ),
        ),
      ),
    ),
  );
  // Sponsors refer to these by name, so a renamed category must change on its sponsors too.
  const categories = el(
    'SponsorCategories',
    event.sponsorCategories.map((category) =>
      el(
        'SponsorCategory',
        text('name', category.name),
        text('description', category.description),
        text('orderNo', category.orderNo),
      ),
    ),
  );
  // Ids follow position: the first sponsor gets 301, the third 303. Inserting or reordering
  // sponsors therefore changes the ids of those after it.
  const sponsors = el(
    'Sponsors',
    event.sponsors.map((sponsor, index) =>
      el(
        'Sponsor',
        { id: String(301 + index) },
        el('Organization', { id: sponsor.organizationId }),
        el('Category', text('name', sponsor.category)),
        text('description', sponsor.description),
        text('websiteUrl', sponsor.websiteUrl),
        text('logoUrl', sponsor.logoUrl),
      ),
    ),
  );
  // Location ids count from 1 by position. The ground plan has the fixed id 1 and takes all the
  // event's areas, so no more than one location may carry a plan; a second would repeat both.
  const locations = el(
    'Locations',
    event.locations.map((location, index) =>
      el(
        'Location',
        { id: String(index + 1) },
        text('name', location.name),
        text('description', location.description),
        text('latLong', location.latLong),
        el('Kind', text('name', location.kind)),
        location.plan &&
          el(
            'GroundPlans',
            el(
              'GroundPlan',
              { id: '1' },
              text('name', location.plan.name),
              text('description', location.plan.description),
              text('planImageUrl', ''),
              el('Kind', text('name', location.plan.kind)),
              el('GroundPlanAreas', event.areas.map(area)),
            ),
          ),
      ),
    ),
  );
  // orderNo comes from the array position plus one, while topics and sponsor categories bring
  // their own.
  const questionnaire = el(
    'AssessmentQuestionnaire',
    text('title', event.questionnaire.title),
    text('description', event.questionnaire.description),
    event.questionnaire.questions.map((question, index) =>
      el(
        'AssessmentQuestion',
        text('questionLabel', question.label),
        text('questionText', question.text),
        text('orderNo', index + 1),
      ),
    ),
  );
  // The order of the arguments is the order of the sections in the document; categories precede
  // the sponsors that name them.
  return el('ConventionData', convention, actors, exhibitors, categories, sponsors, locations, questionnaire);
}
