/**
 * An event as plain records, before it is written out as datasets: the sample generator builds
 * one, and so does the schedule importer (server/import/), so that both write the same datasets.
 */
export interface Person {
  id: string;
  seqNo: number;
  initials: string;
  firstname: string;
  preposition: string;
  surname: string;
  gender: string;
  email: string;
  tel: string;
  website: string;
  city: string;
  /** Two-letter country code; the address is left out when both city and country are empty. */
  country: string;
}

export interface Organization {
  id: string;
  seqNo: number;
  name: string;
  website: string;
}

export interface Speaker {
  seqNo: number;
  personId: string;
  organizationId: string | undefined;
  jobPosition: string;
  industry: string;
  description: string;
}

export interface ProgrammeActivity {
  name: string;
  description: string;
  kind: string;
  /** Minutes, when the programme entry itself gives the length. */
  duration: number | undefined;
  speakers: number[];
}

export interface Topic {
  name: string;
  description: string;
  colorCode: string;
  facility: boolean;
  orderNo: string;
  activities: ProgrammeActivity[];
}

export interface DayActivity {
  id: string;
  activityName: string;
  areaLabel: string;
  startingHour: string;
  /** Minutes, when the occurrence gives the length. */
  duration: number | undefined;
}

export interface Day {
  date: string;
  openingHour: string;
  closingHour: string;
  activities: DayActivity[];
}

export interface Area {
  label: string;
  name: string;
  description: string;
  colorCode: string;
  kind: string;
  /** Legend title; equal to the label for some facilities. */
  title: string;
  url: string;
  inactive: boolean;
  group: 'room' | 'stand' | 'facility';
}

export interface Stand {
  label: string;
  name: string;
  kind: string;
}

export interface Exhibitor {
  id: string;
  organizationId: string;
  description: string;
  websiteUrl: string;
  logoUrl: string;
  stands: Stand[];
}

export interface Sponsor {
  organizationId: string;
  category: string;
  description: string;
  websiteUrl: string;
  logoUrl: string;
}

export interface SocialSource {
  sitename: string;
  accountUrl: string;
}

export interface SocialInfo {
  profile: { headline: string; pictureUrl: string; pictureData: string };
  sources: SocialSource[];
  /** Written as a one-element list instead of the record itself. */
  asList: boolean;
}

export interface Ticket {
  code: string;
  person: Person;
  pName: string;
  oName: string;
  jPos: string;
  ind: string;
  inside: boolean;
  social: SocialInfo;
}

export interface ConventionInfo {
  description: string;
  infoWebsiteUrl: string;
  monitorWebsiteUrl: string;
  /** "+01:00": the event's local time, in which every day date and hour is written. */
  offsetUTC: string;
}

export interface GroundPlanInfo {
  name: string;
  description: string;
  kind: string;
}

/** A venue location; the one with a ground plan holds every area of the event. */
export interface Location {
  name: string;
  kind: string;
  description: string;
  latLong: string;
  plan: GroundPlanInfo | undefined;
}

/** A location record of the floor-plan dataset, in its order; one with `drawing` carries the plan of all areas. */
export interface DrawnLocation {
  name: string;
  drawing: string | undefined;
}

export interface SponsorCategory {
  name: string;
  description: string;
  orderNo: string;
}

export interface Questionnaire {
  title: string;
  description: string;
  questions: { label: string; text: string }[];
}

export interface SampleEvent {
  conventionName: string;
  convention: ConventionInfo;
  days: Day[];
  topics: Topic[];
  persons: Person[];
  organizations: Organization[];
  speakers: Speaker[];
  areas: Area[];
  exhibitors: Exhibitor[];
  sponsors: Sponsor[];
  sponsorCategories: SponsorCategory[];
  locations: Location[];
  drawnLocations: DrawnLocation[];
  questionnaire: Questionnaire;
  personSocial: Map<string, SocialInfo>;
  organizationSocial: Map<string, SocialInfo>;
  tickets: Ticket[];
}
