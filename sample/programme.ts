/*
 * Turns the topic texts into programme entries and then spreads those over the days, rooms and
 * hours. makeTopics runs first, since makeDays takes its topics as input; the two are tied
 * together by activity name, which therefore has to be unique. Random choices come from the
 * generator passed in, so the order of the draws is part of the result. The day lists leave here
 * sorted by hour and with their ids filled in.
 */
import type { Random } from './prng.ts';
import type { Area, Day, DayActivity, ProgrammeActivity, Speaker, Topic } from './model.ts';
import { CONVENTION, TOPICS, type TopicText } from './content.ts';

/**
 * These hours don't overlap with the keynote hours. That matters because the clash check in
 * makeDays looks at sessions only.
 */
const SESSION_HOURS = ['10:15', '11:15', '13:30', '14:30', '15:45'];
const KEYNOTE_HOURS = ['09:00', '16:45'];
/**
 * A title must equal the name of a facility activity, or makeDays leaves the slot out. Without
 * dayDuration, as for Lunch, the day entry has no duration of its own.
 */
const FACILITY_SLOTS: { title: string; hour: string; area: string; dayDuration?: number }[] = [
  { title: 'Registratie & ontvangst', hour: '08:30', area: 'Registratie', dayDuration: 30 },
  { title: 'Lunch', hour: '12:15', area: 'Restaurant' },
  { title: 'Koffiepauze', hour: '15:15', area: 'Restaurant', dayDuration: 20 },
  { title: 'Netwerkborrel', hour: '17:30', area: 'Restaurant', dayDuration: 90 },
];

/**
 * Keeps names unique across copies: copy 0 keeps the plain title, copy 1 gets (2) after it.
 */
function titleAt(title: string, copy: number): string {
  return copy === 0 ? title : `${title} (${copy + 1})`;
}

function describe(
  random: Random,
  topic: TopicText,
  title: string,
  speakers: Speaker[],
  names: (seqNo: number) => string,
): string {
  // Without speakers this is an empty string, and the sentences below fall back to a session as
  // their subject.
  const who = speakers.map((speaker) => names(speaker.seqNo)).join(' en ');
  const english =
    /\b(the|and|with|for|of|what|is|in an|at)\b/i.test(title) && !/\b(de|het|een|van|en)\b/.test(title);
  // Returns before any random.pick, so facility texts use up no random number.
  if (topic.facility)
    return english ? 'Time to eat, drink and meet.' : 'Even bijkomen, eten en elkaar ontmoeten.';
  if (english) {
    return `${who ? who + ' on' : 'A session on'} ${topic.name.toLowerCase()}: what works, what does not, and why.  ${random.pick(['Bring your questions.', 'With room for discussion.', 'Slides will be shared afterwards.'])}`;
  }
  return `${who ? who + ' vertelt' : 'Een sessie'} over ${topic.name.toLowerCase()} in de praktijk.  ${random.pick(['Met tijd voor vragen.', 'Met voorbeelden uit eigen werk.', 'De slides volgen na afloop per mail.', 'Aanmelden is niet nodig.'])}`;
}

/**
 * The index is the position in the topic's titles, used for facilities only. Reordering those
 * titles would move the 75 and 30 minutes to other activities. Undefined leaves the duration to
 * the day entry.
 */
function durationInActivity(topic: TopicText, index: number): number | undefined {
  if (topic.keynote) return 45;
  if (topic.kind === 'Workshop') return 50; // the occurrence says 60: the programme entry wins
  if (topic.kind === 'Demo') return 30;
  if (topic.facility) return index === 1 ? 75 : index === 2 ? 30 : undefined;
  return undefined;
}

/** Topics with their programme entries; speakers are spread so that every speaker has a turn. */
export function makeTopics(
  random: Random,
  scale: number,
  speakers: Speaker[],
  names: (seqNo: number) => string,
): Topic[] {
  const queue = random.shuffle(speakers);
  let next = 0;
  // The queue and its position are shared by all topics, so a speaker comes up again only after
  // everyone else has had a turn. The remainder starts the queue over once it runs out.
  const take = (count: number) => Array.from({ length: count }, () => queue[next++ % queue.length]);
  return TOPICS.map((topic, topicIndex) => {
    // Facilities stay single at any scale; other topics repeat all their titles for each copy.
    const copies = topic.facility ? 1 : scale;
    const activities: ProgrammeActivity[] = [];
    for (let copy = 0; copy < copies; copy++) {
      topic.titles.forEach((title, index) => {
        const count = topic.facility
          ? 0
          : topic.kind === 'Paneldiscussie'
            ? 3
            : topic.kind === 'Workshop'
              ? 2
              : topic.kind === 'Netwerksessie'
                ? random.int(0, 1)
                : 1;
        const chosen = take(count);
        const name = titleAt(title, copy);
        activities.push({
          name,
          description: describe(random, topic, name, chosen, names),
          kind: topic.kind,
          duration: durationInActivity(topic, index),
          speakers: chosen.map((speaker) => speaker.seqNo),
        });
      });
    }
    return {
      name: topic.name,
      description: topic.description,
      colorCode: topic.colorCode,
      facility: Boolean(topic.facility),
      orderNo: String(topicIndex + 1).padStart(2, '0'),
      activities,
    };
  });
}

interface Cell {
  /**
   * Index into CONVENTION.days, not a date.
   */
  day: number;
  hour: string;
  room: string;
}

/**
 * The days: keynotes open and close each day in the first room of every block of eight, sessions
 * fill the other slots, and half of the sessions are held twice on different slots.
 */
export function makeDays(random: Random, scale: number, topics: Topic[], rooms: Area[]): Day[] {
  const keynotes = topics.find((topic) => topic.name.startsWith('Keynote'))?.activities ?? [];
  const facilities = topics.find((topic) => topic.facility)?.activities ?? [];
  const sessions = topics
    .filter((topic) => !topic.facility && !topic.name.startsWith('Keynote'))
    .flatMap((topic) => topic.activities);
  const cells: Cell[] = [];
  // One cell for each day, session hour and room: three days, five hours and eight rooms give 120.
  CONVENTION.days.forEach((_, day) => {
    for (const hour of SESSION_HOURS) for (const room of rooms) cells.push({ day, hour, room: room.label });
  });
  // Repeats fill the cells left after each session has one. With 120 cells and 80 sessions, 40 are
  // held twice. There must be at least half as many sessions as cells, because the loop below
  // reads one occurrence per cell.
  const repeated = random.shuffle(sessions).slice(0, cells.length - sessions.length);
  const occurrences = random.shuffle([...sessions, ...repeated]);
  const placed = new Map<string, Cell[]>();
  // The room plays no part: the same activity at the same day and hour clashes wherever it is
  // held.
  const clash = (name: string, cell: Cell) =>
    (placed.get(name) ?? []).some((other) => other.day === cell.day && other.hour === cell.hour);
  const byCell: { cell: Cell; name: string }[] = [];
  for (const [index, cell] of cells.entries()) {
    let pick = index;
    // Looks ahead for an occurrence that doesn't clash and swaps it in. The one it displaces moves
    // to a later position, so nothing is lost or placed twice.
    while (pick < occurrences.length - 1 && clash(occurrences[pick].name, cell)) pick++;
    [occurrences[index], occurrences[pick]] = [occurrences[pick], occurrences[index]];
    const activity = occurrences[index];
    placed.set(activity.name, [...(placed.get(activity.name) ?? []), cell]);
    byCell.push({ cell, name: activity.name });
  }
  const kinds = new Map(sessions.map((activity) => [activity.name, activity.kind]));
  // Declared outside the loop over the days, so that ids run on from one day to the next and stay
  // unique.
  let nextId = 4101;
  return CONVENTION.days.map((date, day) => {
    const list: Omit<DayActivity, 'id'>[] = [];
    for (const slot of FACILITY_SLOTS) {
      const facility = facilities.find((activity) => activity.name === slot.title);
      if (facility)
        list.push({
          activityName: facility.name,
          areaLabel: slot.area,
          startingHour: slot.hour,
          duration: slot.dayDuration,
        });
    }
    KEYNOTE_HOURS.forEach((hour, turn) => {
      for (let block = 0; block < scale; block++) {
        // Walks on through the keynotes, two a day and six a block over three days. Day 1, turn 1
        // gives entry 3 in block 0 and entry 9 in block 1, before the remainder wraps it. Without
        // keynotes the index is NaN and the check below skips the entry.
        const keynote = keynotes[(day * KEYNOTE_HOURS.length + turn + block * 6) % keynotes.length];
        if (keynote)
          list.push({
            activityName: keynote.name,
            areaLabel: rooms[block * 8].label,
            startingHour: hour,
            duration: 60,
          });
      }
    });
    for (const { cell, name } of byCell) {
      if (cell.day !== day) continue;
      // A Demo gets no duration here, so only its programme entry gives one; a Workshop has one in
      // both places.
      list.push({
        activityName: name,
        areaLabel: cell.room,
        startingHour: cell.hour,
        duration: kinds.get(name) === 'Workshop' ? 60 : kinds.get(name) === 'Demo' ? undefined : 50,
      });
    }
    // Comparing text works because the hours are two-digit and zero-padded. Sorting has to come
    // before the ids are handed out below, so that they follow the starting hours.
    list.sort((a, b) => (a.startingHour < b.startingHour ? -1 : a.startingHour > b.startingHour ? 1 : 0));
    return {
      date,
      openingHour: CONVENTION.openingHour,
      closingHour: CONVENTION.closingHour,
      activities: list.map((activity) => ({ id: String(nextId++), ...activity })),
    };
  });
}
