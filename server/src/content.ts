// Seed content of the sales library. Media are named by their file under media/;
// addresses are made absolute per request, because the app loads them from wherever it reached us.

export type MediaUrl = (file: string) => string;

/**
 * A tile's place in this list is not its topic id: 'Tips for Sales Pitch' stands eleventh here,
 * while topicContent serves its PDF under '8'. Do not derive one from the other.
 */
export const TOPIC_TILES: ReadonlyArray<{ name: string; icon: string }> = [
  { name: 'Company Profile', icon: 'icons/company_profile.png' },
  { name: 'Need for GPS', icon: 'icons/need_for_gps.png' },
  { name: 'Why tellurixGPS?', icon: 'icons/why_tellurixgps.png' },
  { name: 'Testimonials', icon: 'icons/testimonials.png' },
  { name: 'FAQs', icon: 'icons/faqs.png' },
  { name: 'Videos', icon: 'icons/videos.png' },
  { name: 'Mobile App Demo', icon: 'icons/mobile_app_demo.png' },
  { name: 'Mobile App Features', icon: 'icons/mobile_app_features.png' },
  { name: 'Feature Booklet', icon: 'icons/feature_booklet.png' },
  { name: 'Competitor Comparison', icon: 'icons/competitor_comparison.png' },
  { name: 'Tips for Sales Pitch', icon: 'icons/tips_for_sales_pitch.png' },
];

/** Topic ids whose content is only for signed-in users (the app sends its token with these). */
export const PROTECTED_TOPICS: ReadonlySet<string> = new Set(['1', '2', '3', '8', '10']);

/**
 * The keys must cover the ids that share the document case in topicContent, which looks them up
 * with a non-null assertion: an id added to that case but not here would throw on doc.name.
 */
const DOCUMENT_TOPICS: Record<string, { name: string; file: string }> = {
  '2': { name: 'Need for GPS', file: 'docs/need_for_gps.pdf' },
  '3': { name: 'Why tellurixGPS?', file: 'docs/why_tellurixgps.pdf' },
  '8': { name: 'Tips for Sales Pitch', file: 'docs/tips_for_sales_pitch.pdf' },
  '10': { name: 'Mobile App Features', file: 'docs/mobile_app_features.pdf' },
};

/**
 * data_type is a closed union, so a misspelt kind fails the type check. Audio and PDF entries
 * leave screen_type empty; it is filled in for videos only.
 */
interface GridItem {
  data_type: 'Audio' | 'PDF' | 'Video';
  name: string;
  file: string;
  screen_type: string;
}

const TESTIMONIALS: GridItem[] = [
  {
    data_type: 'Audio',
    name: 'Fleet owner, Pune',
    file: 'audio/fleet_owner_testimonial.mp3',
    screen_type: '',
  },
  {
    data_type: 'Video',
    name: 'Transporter review',
    file: 'video/transporter_review_16x9.mp4',
    screen_type: '1',
  },
  {
    data_type: 'PDF',
    name: 'Letter from Sharma Logistics',
    file: 'docs/customer_letter.pdf',
    screen_type: '',
  },
  {
    data_type: 'Video',
    name: 'School bus operator',
    file: 'video/school_bus_operator_2x1.mp4',
    screen_type: '2',
  },
  {
    data_type: 'Audio',
    name: 'Dealer, Jaipur',
    file: 'audio/dealer_testimonial.m4a',
    screen_type: '',
  },
];

/**
 * Served as topic '11' through the same mapping as TESTIMONIALS. Its walkthrough video and audio
 * file also appear in other lists here, so renaming a media file means searching all of them.
 */
const FEATURE_BOOKLET: GridItem[] = [
  { data_type: 'PDF', name: 'Feature booklet', file: 'docs/feature_booklet.pdf', screen_type: '' },
  {
    data_type: 'Video',
    name: 'Live tracking walkthrough',
    file: 'video/live_tracking_2x1.mp4',
    screen_type: '2',
  },
  {
    data_type: 'PDF',
    name: 'Installation guide',
    file: 'docs/installation_guide.pdf',
    screen_type: '',
  },
  {
    data_type: 'Audio',
    name: 'Feature overview',
    file: 'audio/dealer_testimonial.m4a',
    screen_type: '',
  },
];

const DEMO_VIDEOS = [
  { name: 'Sign in and dashboard', file: 'video/app_dashboard_16x9.mp4', screen_type: '1' },
  { name: 'Live tracking', file: 'video/live_tracking_2x1.mp4', screen_type: '2' },
  { name: 'Reports and alerts', file: 'video/reports_alerts_16x9.mp4', screen_type: '1' },
];

export interface ScenarioQuestion {
  question_id: number;
  question: string;
  options: Array<{ id: number; option: string }>;
}
type ScenarioVideo = { name: string; file: string; screen_type: string };
/**
 * What a choice leads to: another question by its number, or the closing videos. scenarioStep
 * tells the two apart by the presence of the question property, so a video branch must not carry
 * one.
 */
type ScenarioNext = { question: number } | { videos: ScenarioVideo[] };

/**
 * Each key must equal the question_id inside it. Option ids are unique only within their question,
 * which is why the branches are looked up by both numbers together.
 */
const SCENARIO_QUESTIONS: Record<number, ScenarioQuestion> = {
  1: {
    question_id: 1,
    question: 'What kind of vehicles does the customer run?',
    options: [
      { id: 1, option: 'Trucks or a commercial fleet' },
      { id: 2, option: 'A personal car or bike' },
      { id: 3, option: 'School buses' },
    ],
  },
  2: {
    question_id: 2,
    question: 'What worries the fleet owner most?',
    options: [
      { id: 1, option: 'Fuel theft' },
      { id: 2, option: 'Late deliveries' },
    ],
  },
  3: {
    question_id: 3,
    question: 'What matters most to the owner?',
    options: [
      { id: 1, option: 'Safety of the family' },
      { id: 2, option: 'Getting a stolen vehicle back' },
    ],
  },
};

/**
 * Keys are question id, colon, option id. Each option in SCENARIO_QUESTIONS has its entry here;
 * one added without it would make scenarioStep return null. Option 1 of question 1 gives '1:1' and
 * so question 2, and option 2 there gives '2:2', which ends the guide with one video.
 */
const SCENARIO_BRANCHES: Record<string, ScenarioNext> = {
  '1:1': { question: 2 },
  '1:2': { question: 3 },
  '1:3': {
    videos: [
      {
        name: 'Pitching to school bus operators',
        file: 'video/school_bus_operator_2x1.mp4',
        screen_type: '2',
      },
      { name: 'Parents app and alerts', file: 'video/app_dashboard_16x9.mp4', screen_type: '1' },
    ],
  },
  '2:1': {
    videos: [
      { name: 'Fuel monitoring pitch', file: 'video/reports_alerts_16x9.mp4', screen_type: '1' },
      { name: 'Live tracking for fleets', file: 'video/live_tracking_2x1.mp4', screen_type: '2' },
    ],
  },
  '2:2': {
    videos: [
      { name: 'Route history and delays', file: 'video/live_tracking_2x1.mp4', screen_type: '2' },
    ],
  },
  '3:1': {
    videos: [
      { name: 'SOS and geo-fence alerts', file: 'video/app_dashboard_16x9.mp4', screen_type: '1' },
      { name: 'Family safety story', file: 'video/transporter_review_16x9.mp4', screen_type: '1' },
    ],
  },
  '3:2': {
    videos: [
      { name: 'Immobiliser and recovery', file: 'video/reports_alerts_16x9.mp4', screen_type: '1' },
    ],
  },
};

/**
 * Each id, written as text, is a key of COMPETITOR_SIDES; a company added here without a list
 * there gets an empty comparison.
 */
export const COMPETITORS: ReadonlyArray<{ id: number; company: string }> = [
  { id: 1, company: 'TrackMate' },
  { id: 2, company: 'FleetEye' },
  { id: 3, company: 'RoadPulse' },
];

/**
 * The property names go into the reply unchanged, spelling included, so renaming one changes what
 * the app receives.
 */
type ComparisonRow = {
  feature: string;
  TellurixGPS: string;
  competitor: string;
  discription: string;
};

/**
 * The order matters: a feature's position is the index of its counterpart in each COMPETITOR_SIDES
 * list. Whoever inserts, removes or moves a feature here must do the same in all those lists.
 */
const FEATURES: Array<{ feature: string; ours: string; discription: string }> = [
  {
    feature: 'Live tracking',
    ours: 'Every 10 s',
    discription:
      'TellurixGPS refreshes the position every 10 seconds on the app and the web portal.',
  },
  {
    feature: 'Battery backup',
    ours: '6 hours',
    discription:
      'The internal battery keeps reporting for up to 6 hours after the vehicle battery is cut.',
  },
  {
    feature: 'Geo-fencing',
    ours: 'Unlimited',
    discription: 'Draw as many zones as needed and get an alert on every entry and exit.',
  },
  {
    feature: 'Fuel monitoring',
    ours: 'Yes',
    discription: 'With the fuel sensor, sudden drops are reported as possible theft.',
  },
  {
    feature: 'Immobiliser',
    ours: 'From the app',
    discription: 'The engine can be cut from the app when the vehicle is stopped.',
  },
  {
    feature: 'Warranty',
    ours: '2 years',
    discription: 'Device replacement within 48 hours during the warranty period.',
  },
  {
    feature: 'Support',
    ours: '24 x 7',
    discription: 'Phone and chat support every day of the year, in six languages.',
  },
];

/**
 * One value per feature, in the order of FEATURES. For competitor '2', index 1 is 'None', which
 * lands beside our '6 hours' in the battery backup row. The key '0' has no entry in COMPETITORS
 * but is still answered when asked for.
 */
const COMPETITOR_SIDES: Record<string, string[]> = {
  '0': ['Every 60 s', '1 hour', '5 zones', 'No', 'No', '1 year', 'Office hours'],
  '1': ['Every 30 s', '2 hours', '10 zones', 'Add-on', 'No', '1 year', 'Office hours'],
  '2': ['Every 60 s', 'None', '3 zones', 'No', 'By call centre', '6 months', 'Email only'],
  '3': ['Every 15 s', '4 hours', 'Unlimited', 'Yes', 'No', '1 year', '24 x 7'],
};

/**
 * Already in the shape of the reply: topicContent returns this very array without copying it, so a
 * caller that changed the result would change it for later requests too.
 */
const FAQ_GROUPS = [
  {
    topic: 'Top Queries',
    data: [
      {
        question: 'How long does installation take?',
        answer: "About 30 minutes per vehicle at the customer's place.",
      },
      {
        question: 'Does the tracker work without mobile network?',
        answer: 'Positions are stored and sent as soon as the network is back.',
      },
      {
        question: 'Can the customer see the vehicle on a phone?',
        answer: 'Yes, with the TellurixGPS app on Android and iOS.',
      },
    ],
  },
  {
    topic: 'Tracker',
    data: [
      {
        question: 'Which vehicles are supported?',
        answer: 'Cars, bikes, trucks, buses and construction equipment.',
      },
      {
        question: 'Does it drain the vehicle battery?',
        answer: 'No, it draws less than 20 mA when the vehicle is parked.',
      },
      {
        question: 'Is it waterproof?',
        answer: 'The device is rated IP65 and is fitted inside the dashboard.',
      },
    ],
  },
  {
    topic: 'Renewal',
    data: [
      {
        question: 'When is the renewal due?',
        answer: 'One year after activation; the app shows a reminder 30 days before.',
      },
      {
        question: 'How can the customer renew?',
        answer: 'In the app, on the web portal or through the dealer.',
      },
    ],
  },
  {
    topic: 'App',
    data: [
      {
        question: 'How many users can share one account?',
        answer: 'Up to five family members or staff per account.',
      },
      {
        question: 'Can the app show the route history?',
        answer: 'Yes, for the last 90 days, with stops and speed.',
      },
      {
        question: 'Does the app send alerts?',
        answer: 'Overspeed, ignition, geo-fence and power-cut alerts arrive as notifications.',
      },
    ],
  },
];

/** Reply of the topic-content endpoint for every topic id except the scenario guide. */
export function topicContent(topicId: string, url: MediaUrl, competitorId?: string): unknown[] {
  // Access is not decided here: a protected topic is answered like any other, so the caller must
  // test PROTECTED_TOPICS first. competitorId matters for topic '7' alone.
  switch (topicId) {
    case '1':
      return [
        { data_type: 'Image', name: 'Company Profile', content: url('images/company_profile.png') },
        {
          data_type: 'Video',
          name: 'Company Profile',
          content: url('video/company_profile_16x9.mp4'),
        },
      ];
    case '2':
    case '3':
    case '8':
    case '10': {
      const doc = DOCUMENT_TOPICS[topicId]!;
      return [{ data_type: 'PDF', name: doc.name, content: url(doc.file) }];
    }
    case '4':
    case '11':
      return (topicId === '4' ? TESTIMONIALS : FEATURE_BOOKLET).map((item) => ({
        data_type: item.data_type,
        name: item.name,
        content: url(item.file),
        screen_type: item.screen_type,
      }));
    case '6':
      return DEMO_VIDEOS.map((v) => ({
        name: v.name,
        content: url(v.file),
        screen_type: v.screen_type,
      }));
    case '7': {
      const key = competitorId ?? '';
      // The own-property test keeps a requested id such as 'constructor' from finding a member
      // inherited from Object. A missing competitor id has no list either and leads to the empty
      // reply.
      const sides = Object.hasOwn(COMPETITOR_SIDES, key) ? COMPETITOR_SIDES[key] : undefined;
      if (!sides) return [];
      // Joins the two sides by index; the fallback gives an empty cell should a competitor's list
      // be shorter than FEATURES.
      return FEATURES.map((f, i): ComparisonRow => ({
        feature: f.feature,
        TellurixGPS: f.ours,
        competitor: sides[i] ?? '',
        discription: f.discription,
      }));
    }
    case '9':
      return FAQ_GROUPS;
    default:
      // Unknown ids, and '5', which has no case above, get an empty list and not an error.
      return [];
  }
}

export type ScenarioReply =
  | { data_type: 'question_text'; data: ScenarioQuestion[] }
  | { data_type: 'video'; data: Array<{ name: string; url: string; screen_type: string }> };

/** Next step of the scenario guide, or null when the question or option is not one we asked. */
export function scenarioStep(
  previousQuestion: string,
  previousSelection: string,
  url: MediaUrl,
): ScenarioReply | null {
  // Two empty texts mean the guide is just starting. The test comes before trimming, so blanks do
  // not count as a start: they make the key ':' and give null.
  if (previousQuestion === '' && previousSelection === '') {
    return { data_type: 'question_text', data: [SCENARIO_QUESTIONS[1]!] };
  }
  // The key always contains a colon, so it cannot match a name inherited from Object and needs no
  // own-property test.
  const next = SCENARIO_BRANCHES[`${previousQuestion.trim()}:${previousSelection.trim()}`];
  if (!next) return null;
  if ('question' in next) {
    // The assertion holds while each question number used in SCENARIO_BRANCHES exists in
    // SCENARIO_QUESTIONS; a wrong number would put undefined into the reply.
    return { data_type: 'question_text', data: [SCENARIO_QUESTIONS[next.question]!] };
  }
  return {
    data_type: 'video',
    data: next.videos.map((v) => ({ name: v.name, url: url(v.file), screen_type: v.screen_type })),
  };
}

/**
 * Names only, in alphabetical order. The ids in users.state_id are looked up in the states table,
 * so nothing here shows which name has which id.
 */
export const STATES: readonly string[] = [
  'Andhra Pradesh',
  'Assam',
  'Bihar',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Tamil Nadu',
  'Telangana',
  'Uttar Pradesh',
  'West Bengal',
];
