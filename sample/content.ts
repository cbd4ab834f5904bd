/**
 * The texts of the sample event. Everything here is made up for this project: the event, the
 * venue, the companies and the people do not exist.
 */

export const CONVENTION = {
  name: 'VELMO Zirudez Iri 2017',
  description:
    "Drie dagen lang komen klanten, partners en collega's van VELMO samen in de Zirudez Hallen.  " +
    'Keynotes, praktijkverhalen, workshops en een beursvloer met twintig exposanten: alles rond data, cloud en duurzaam ondernemen.  ' +
    'Three days of talks and hands-on sessions, in Dutch and in English.',
  infoWebsiteUrl: 'https://www.zirudez.example/iri2017',
  monitorWebsiteUrl: 'https://monitor.zirudez.example/iri2017',
  offsetUTC: '+01:00',
  days: ['2017-03-08', '2017-03-09', '2017-03-10'],
  openingHour: '08:30',
  closingHour: '18:00',
};

/**
 * The shape of one programme theme: how it is presented, and the pool of session titles that
 * belong to it. The two flags are optional, so an ordinary theme leaves both out and only the
 * exceptions spell them out. A theme carries no id and no order number; within TOPICS it is told
 * apart by its name and its place in the list.
 */
export interface TopicText {
  /**
   * Names are plain text and may hold characters that markup treats specially, such as the
   * ampersand in "Data & AI" or the apostrophe in "Product demo's".
   */
  name: string;
  description: string;
  /**
   * Six hexadecimal digits, red, green and blue, without a leading #. 'B71C1C' reads as red 183,
   * green 28 and blue 28; a CSS colour needs the # put in front.
   */
  colorCode: string;
  /**
   * The Dutch label for the sort of session. It is no key to a theme: six of the themes in TOPICS
   * share 'Presentatie'.
   */
  kind: string;
  /**
   * Marks a theme of breaks and reception rather than talks. Left out it reads as undefined, so
   * test it for truth and not against false.
   */
  facility?: boolean;
  /**
   * Set on the plenary theme alone; no entry of TOPICS carries both this flag and the facility
   * flag.
   */
  keynote?: boolean;
  /**
   * Dutch and English titles stand mixed, with nothing to mark the language of each. The lists
   * differ in length, from four titles to eight, so an index that fits one theme can run past the
   * end of another and give undefined.
   */
  titles: string[];
}

/**
 * Twelve themes with 90 titles in all: 6 keynotes, ten themes of 8 titles, and 4 facility entries,
 * which leaves 86 titles for real sessions. In the Convention XML a scheduled activity points to
 * its description by name alone, so two activities of equal name could not be told apart there;
 * 'Startup pitches: ronde 1' and 'ronde 2' differ just enough. Several titles hold single or
 * double quotes, which code that builds queries or markup from them has to cope with.
 */
export const TOPICS: TopicText[] = [
  {
    name: 'Keynote sessies',
    description:
      'De grote verhalen van het congres, elke ochtend en aan het eind van elke dag in de plenaire zaal.',
    colorCode: 'B71C1C',
    kind: 'Keynote',
    keynote: true,
    titles: [
      'Opening: tien jaar VELMO, en de volgende tien',
      'The data-driven company is a people company',
      'Waarom "digitaal" geen strategie is',
      'Building trust in an age of algorithms',
      'Van fabriek naar platform',
      "Closing keynote: what we'll remember in 2027",
    ],
  },
  {
    name: 'Data & AI',
    description: 'Van datakwaliteit tot machine learning in productie.',
    colorCode: '1565C0',
    kind: 'Presentatie',
    titles: [
      'Datakwaliteit begint bij de bron',
      'Machine learning in productie: lessen van drie jaar',
      'Forecasting demand with sparse data',
      'Een datalake zonder moeras',
      'Explainable AI for auditors',
      'Van dashboard naar beslissing',
      'Realtime analytics op de fabrieksvloer',
      'Data governance die wel werkt',
    ],
  },
  {
    name: 'Cloud en infrastructuur',
    description: 'Migreren, beheren en betalen: de cloud zonder marketingpraatjes.',
    colorCode: '00838F',
    kind: 'Presentatie',
    titles: [
      'Lift and shift, and then what?',
      'Kostenbeheersing in de publieke cloud',
      'Kubernetes voor het MKB',
      'Hybride netwerken zonder hoofdpijn',
      'Observability: weten wat er draait',
      "Serverless at scale: a retailer's story",
      'Back-ups die je echt kunt terugzetten',
      'Edge computing in de logistiek',
    ],
  },
  {
    name: 'Security',
    description: 'Weerbaarheid, privacy en de mens achter het wachtwoord.',
    colorCode: '37474F',
    kind: 'Presentatie',
    titles: [
      'Phishing: de mens als laatste verdedigingslinie',
      'Zero trust in a week? Not quite',
      'AVG in de praktijk, een jaar voor de deadline',
      'Incident response: de eerste 24 uur',
      'Security by design voor productteams',
      'Supply chain attacks explained',
      'Wachtwoorden zijn dood, leve de passkey',
      'Red team, blue team, purple team',
    ],
  },
  {
    name: 'Duurzaamheid',
    description: 'Energie, circulaire ketens en rapporteren over impact.',
    colorCode: '2E7D32',
    kind: 'Presentatie',
    titles: [
      'CO2-rapportage zonder spreadsheetgedoe',
      'Circulaire inkoop: van ambitie naar contract',
      'Green IT: what a data centre really uses',
      'Energie besparen met slimme gebouwen',
      'De businesscase voor duurzaamheid',
      'Ketentransparantie met open data',
      'Sustainable software engineering',
      'Van afval naar grondstof',
    ],
  },
  {
    name: 'Leiderschap',
    description: 'Leidinggeven aan teams die sneller veranderen dan het organigram.',
    colorCode: '6A1B9A',
    kind: 'Paneldiscussie',
    titles: [
      'Het "Nieuwe Werken" in de praktijk',
      'Leading remote teams across time zones',
      'Feedback geven zonder drama',
      'Van manager naar coach',
      'Diversity is a decision',
      'Besluiten nemen met onvolledige informatie',
      'De kunst van het nee zeggen',
      'Scaling culture from 50 to 500',
    ],
  },
  {
    name: 'Klantbeleving',
    description: 'Service, design en de klantreis van eerste klik tot factuur.',
    colorCode: 'EF6C00',
    kind: 'Presentatie',
    titles: [
      'De klantreis in kaart, en dan?',
      "Chatbots that customers don't hate",
      'Servicedesign voor B2B',
      'NPS is niet genoeg',
      'Personalisation without being creepy',
      'Omnichannel in de groothandel',
      'Toegankelijkheid als kwaliteitseis',
      'Klachten als goudmijn',
    ],
  },
  {
    name: 'Workshops',
    description: 'Zelf aan de slag, in kleine groepen. Neem je laptop mee.',
    colorCode: 'AD1457',
    kind: 'Workshop',
    titles: [
      'Workshop: "Data" zonder drama',
      'Hands-on: je eerste datapijplijn',
      'Design sprint in 90 minuten',
      'Workshop: Don\'t call it "legacy"',
      'Prototypen met papier en schaar',
      'Hands-on threat modelling',
      'Storytelling met cijfers',
      "Workshop: OKR's die werken",
    ],
  },
  {
    name: "Product demo's",
    description: 'Partners en VELMO laten zien wat er nieuw is, live en zonder slides.',
    colorCode: '4527A0',
    kind: 'Demo',
    titles: [
      'Demo: VELMO Insight 4.0',
      'Live: planning optimaliseren in de browser',
      'Demo: de nieuwe klantportal',
      'Integraties in vijf minuten',
      'Demo: mobiel werken op de bouwplaats',
      'Rapportages op maat, live gebouwd',
      'Demo: predictive maintenance kit',
      'The API-first release, live',
    ],
  },
  {
    name: 'Innovatie Lab',
    description: 'Experimenten, startups en ideeën die nog niet af zijn.',
    colorCode: '00695C',
    kind: 'Presentatie',
    titles: [
      'Blockchain in de keten: hype of hulp?',
      'Drones voor inspectie',
      'Augmented reality op de werkvloer',
      'Startup pitches: ronde 1',
      'Startup pitches: ronde 2',
      'Quantum computing for the rest of us',
      'Voice interfaces in de zorg',
      'Digital twins van gebouwen',
    ],
  },
  {
    name: 'Netwerken',
    description: 'Ontmoet vakgenoten: rondetafels, speeddates en meet-ups per branche.',
    colorCode: 'F9A825',
    kind: 'Netwerksessie',
    titles: [
      'Rondetafel: data in de zorg',
      'Speeddate met exposanten',
      'Meet-up: vrouwen in tech',
      'Rondetafel: logistiek en transport',
      'Meet the speakers',
      'Young professionals lunch talk',
      'Rondetafel: overheid en open data',
      "Meet-up: CIO's onder elkaar",
    ],
  },
  {
    name: 'Faciliteiten',
    description: 'Ontvangst, lunch, pauzes en de borrel.',
    colorCode: '757575',
    kind: 'Faciliteit',
    facility: true,
    titles: ['Registratie & ontvangst', 'Lunch', 'Koffiepauze', 'Netwerkborrel'],
  },
];

/**
 * Fifty names, which with the 45 surnames make 2250 pairs before a preposition is added. Stepping
 * through both lists with one shared counter would reach just 450 of them, because 450 is the
 * first number that both 50 and 45 divide. Like the other lists here this is a mutable array
 * shared by every importer, so copy it before sorting or changing it.
 */
export const FIRST_NAMES = [
  'Sanne',
  'Daan',
  'Lotte',
  'Bram',
  'Fleur',
  'Jeroen',
  'Eva',
  'Thijs',
  'Noor',
  'Ruben',
  'Iris',
  'Joost',
  'Marloes',
  'Sven',
  'Anouk',
  'Pieter',
  'Femke',
  'Lars',
  'Esther',
  'Koen',
  'Hanna',
  'Wouter',
  'Mila',
  'Maarten',
  'Julia',
  'Stijn',
  'Roos',
  'Niels',
  'Charlotte',
  'Tim',
  'Amira',
  'Youssef',
  'Priya',
  'Olivia',
  'James',
  'Sophie',
  'Lucas',
  'Emma',
  'David',
  'Grace',
  'Mehmet',
  'Yara',
  'Kwame',
  'Ingrid',
  'Hugo',
  'Linde',
  'Bas',
  'Mirjam',
  'Floris',
  'Nadia',
];

/**
 * Repeats carry weight here: the first three of the ten entries are equal, so an even pick by
 * index lands on that value three times as often as on 'ter'. Removing the duplicates would shift
 * the mix of names. Some entries hold a space themselves, so a full name such as "Eva van der
 * Berg" cannot be split back into its parts by counting words.
 */
export const PREPOSITIONS = ['', '', '', 'van', 'de', 'van der', 'van den', 'ter', 'den', 'van de'];

/**
 * Surnames stand without their preposition, so sorting on this value files a "van den Berg" under
 * B, as is usual in the Netherlands. Two entries try out text handling: "O'Brien" has an
 * apostrophe, and 'Aydın' a dotless ı that does not survive a change of case, since upper case
 * gives 'AYDIN' and lower case then gives 'aydin'.
 */
export const SURNAMES = [
  'Vermeulen',
  'Brouwer',
  'Kuiper',
  'Hoekstra',
  'Dijkman',
  'Veenstra',
  'Molenaar',
  'Bosch',
  'Hendriks',
  'Kramer',
  'Wolters',
  'Postma',
  'Smits',
  'Meijers',
  'Zwart',
  'Schouten',
  'Peeters',
  'Verbeek',
  'Koster',
  'Maas',
  'Bakkum',
  'Rietveld',
  'Haverkamp',
  'Oosterhuis',
  'Lindeboom',
  'Walraven',
  'Kalkman',
  'Tromp',
  'Zuidema',
  'Bleeker',
  'Eikelboom',
  'Aydın',
  'Okafor',
  'Sharma',
  'Whitfield',
  'Moreau',
  'Lindqvist',
  "O'Brien",
  'Nakamura',
  'Castillo',
  'Berg',
  'Wiersma',
  'Noordhuis',
  'Stam',
  'Vos',
];

/**
 * Forty stems, each meant to stand before a company form. 'Delta Brug' holds a space, so the first
 * word of a company name is not always its whole stem.
 */
export const COMPANY_STEMS = [
  'Brugwerk',
  'Dijkstroom',
  'Kadewijs',
  'Polderlicht',
  'Molennet',
  'Veenkracht',
  'Ziltpunt',
  'Klaversoft',
  'Duinlab',
  'Havenwerk',
  'Wilgdata',
  'Beekstroom',
  'Reewijs',
  'Lindelicht',
  'Eiknet',
  'Vlonderkracht',
  'Sluispunt',
  'Grachtsoft',
  'Kreeklab',
  'Wadwerk',
  'Berkdata',
  'Venstroom',
  'Heiwijs',
  'Tuinlicht',
  'Stormnet',
  'Zandkracht',
  'Klokpunt',
  'Horizonsoft',
  'Ankerlab',
  'Vuurtorenwerk',
  'Sterrendata',
  'Meerstroom',
  'Valkwijs',
  'Noorderlicht',
  'Kompasnet',
  'Geulkracht',
  'Terppunt',
  'Ijsbreker',
  'Delta Brug',
  'Mistral',
];

/**
 * Eight forms give 40 × 8 = 320 combinations with the stems. One counter used for both lists would
 * reach only 40 of them, since 8 divides 40 and each stem would then meet the same form every
 * time. '& Partners' reads well after a space, as in "Molennet & Partners", but its ampersand has
 * to be escaped in XML.
 */
export const COMPANY_FORMS = [
  'B.V.',
  'Group',
  '& Partners',
  'Solutions',
  'N.V.',
  'Consultancy',
  'Labs',
  'Digital',
];

/** Names that carry quotes, so that the app's queries meet them. */
export const QUOTED_COMPANIES = [
  "'t Hooghe Huys Advies",
  'De "Groene" Fabriek',
  'Bakker\'s "Slimme" Logistiek',
];

/**
 * Free text in Dutch and English, not a set of codes to branch on. With 18 entries here and 12
 * industries, a shared counter would yield 36 of the 216 possible pairs.
 */
export const JOB_POSITIONS = [
  'CIO',
  'Data scientist',
  'Product owner',
  'Head of security',
  'Duurzaamheidsmanager',
  'Solution architect',
  'Directeur',
  'Teamleider klantenservice',
  'Cloud engineer',
  'UX designer',
  'Consultant',
  'Hoofd inkoop',
  'CTO',
  'Programmamanager',
  'Lead developer',
  'HR business partner',
  'Marketing manager',
  'Operations manager',
];

/**
 * 'Financiële dienstverlening' holds a letter outside ASCII, so its length in UTF-8 bytes is one
 * more than its length in characters.
 */
export const INDUSTRIES = [
  'Logistiek',
  'Zorg',
  'Overheid',
  'Retail',
  'Financiële dienstverlening',
  'Energie',
  'Bouw',
  'Onderwijs',
  'Industrie',
  'ICT',
  'Agri & food',
  'Telecom',
];

/**
 * Punctuation differs from line to line: one headline ends in a full stop, others contain a comma.
 * Joining them with commas would therefore blur where one ends.
 */
export const HEADLINES = [
  'Verbindt data en mensen',
  'Building things that last.',
  'Altijd op zoek naar de volgende verbetering',
  'Curious about everything, expert in a few things',
  'Van idee naar werkende oplossing',
  'Security nerd, koffieliefhebber',
  '',
];

/**
 * The number of seats stands only in the prose of the description, for example 600 for Amstel and
 * 40 for Regge, and two rooms name none. Code that needs a capacity has no field to read it from.
 */
export const ROOMS = [
  { name: 'Amstel', description: 'De plenaire zaal, 600 plaatsen.' },
  { name: 'Dommel', description: 'Zaal voor 120 personen op de eerste verdieping.' },
  { name: 'Eem', description: 'Zaal voor 120 personen.' },
  { name: 'Linge', description: 'Zaal voor 80 personen, met daglicht.' },
  { name: 'Vecht', description: 'Zaal voor 80 personen.' },
  { name: 'Berkel', description: 'Workshopruimte met tafels voor groepjes.' },
  { name: 'Regge', description: 'Kleine zaal voor 40 personen.' },
  { name: 'Lab', description: 'Het Innovatie Lab met demo-opstellingen.' },
];

/**
 * Each entry spells out url, even where there is no page to link to. That keeps the inferred type
 * a plain string; an entry without the key would turn it into string or undefined for every reader
 * of the list.
 */
export const FACILITIES = [
  { label: 'Registratie', name: 'Registratiebalie', description: 'Badges ophalen bij binnenkomst.', url: '' },
  {
    label: 'Restaurant',
    name: 'Restaurant De Kade',
    description: 'Lunch en koffie.',
    url: 'https://www.zirudez.example/iri2017/menu',
  },
  { label: 'Garderobe', name: 'Garderobe', description: 'Bewaakte garderobe.', url: '' },
  {
    label: 'Info',
    name: 'Informatiebalie',
    description: 'Vragen? Wij helpen je graag.',
    url: 'https://www.zirudez.example/iri2017/info',
  },
  { label: 'EHBO', name: 'EHBO-post', description: 'Eerste hulp.', url: '' },
  { label: 'Lounge', name: 'Partner lounge', description: 'Alleen voor partners en sprekers.', url: '' },
];

/**
 * latLong is one string, latitude first, with a comma and no space between the two decimal
 * numbers. Exactly one entry has plans set to true.
 */
export const LOCATIONS = [
  {
    name: 'Zirudez Hallen',
    kind: 'Congrescentrum',
    description: 'Het congres en de beursvloer.  Ingang aan de Kadeweg.',
    latLong: '52.0842,5.0956',
    plans: true,
  },
  {
    name: 'Hotel De Vlonder',
    kind: 'Hotel',
    description: 'Hotel voor sprekers en gasten, vijf minuten lopen.',
    latLong: '52.0871,5.1032',
    plans: false,
  },
  {
    name: 'P+R Kadeweg',
    kind: 'Parkeren',
    description: 'Gratis parkeren met badge; pendelbus elke 10 minuten.',
    latLong: '52.0815,5.0893',
    plans: false,
  },
];

/**
 * The order of the questions matters: the Convention XML numbers them by position, so 'inhoud'
 * becomes 1 and 'organisatie' 4. The label identifies a question while the text may change, so a
 * label altered here has to change in ENGLISH_QUESTIONNAIRE too.
 */
export const QUESTIONNAIRE = {
  title: 'Beoordeel deze sessie',
  description: 'Geef per vraag een score; je beoordeling telt mee in de ranking.',
  questions: [
    { label: 'inhoud', text: 'Hoe goed was de inhoud? / How good was the content?' },
    { label: 'spreker', text: 'Hoe was de spreker? / How was the speaker?' },
    { label: 'relevantie', text: 'Hoe relevant was het voor je werk?' },
    { label: 'organisatie', text: 'Hoe was de organisatie van de sessie?' },
  ],
};

/** The same questions for an event whose app speaks English; the labels stay, so the ranking reads either. */
export const ENGLISH_QUESTIONNAIRE = {
  title: 'Rate this session',
  description: 'Give each question a score; your rating counts in the ranking.',
  questions: [
    { label: 'inhoud', text: 'How good was the content?' },
    { label: 'spreker', text: 'How was the speaker?' },
    { label: 'relevantie', text: 'How relevant was it to your work?' },
    { label: 'organisatie', text: 'How well was the session organised?' },
  ],
};

/**
 * The Convention XML ties a sponsor to its category by name, so the names must stay distinct.
 * orderNo is a string: compared as text, '10' would come before '2', which does no harm while the
 * numbers have one digit.
 */
export const SPONSOR_CATEGORIES = [
  { name: 'Goud', description: 'Hoofdsponsors van Zirudez Iri 2017.', orderNo: '1' },
  { name: 'Zilver', description: 'Sponsors die het programma mogelijk maken.', orderNo: '2' },
  { name: 'Brons', description: 'Sponsors van de netwerkborrel en de lunch.', orderNo: '3' },
];

/**
 * Display names for the sorts of stand, in Dutch; they hold no size or price.
 */
export const STAND_KINDS = ['Standaard stand', 'Hoekstand', 'Eilandstand'];
