// Text of the seed PDF documents.
import type { PageLayout } from './pdf.ts';

/**
 * Holds the wording and page order of the seed PDFs as plain data. Each document has a file name
 * without extension, a title and its pages; a page is a title and a list of blocks in reading
 * order, and a block's `kind` decides which other fields it carries. Bar values are bare numbers,
 * so the caption has to give their unit: 9800 and 7900 are monthly INR per truck only because the
 * caption says so. `ours` is optional and set per bar: a chart may mark none, one or, as in the
 * customer letter, all of them.
 */
export const DOCUMENTS: Array<{ file: string; title: string; pages: PageLayout[] }> = [
  {
    file: 'need_for_gps',
    title: 'Need for GPS',
    pages: [
      {
        title: 'Why every vehicle needs GPS',
        blocks: [
          {
            kind: 'text',
            text: 'A vehicle is often the second largest investment of a family and the largest of a small business. Yet most owners cannot say where their vehicles are right now.',
          },
          { kind: 'heading', text: 'What owners tell us' },
          {
            kind: 'bullets',
            items: [
              '"I only learn about a breakdown when the customer calls."',
              '"Fuel bills keep rising although the routes stay the same."',
              '"I worry when my children travel late by cab."',
            ],
          },
          {
            kind: 'bars',
            caption: 'Vehicle thefts reported per day (illustrative)',
            bars: [
              { label: 'Cars', value: 120 },
              { label: 'Two-wheelers', value: 310 },
              { label: 'Trucks', value: 40 },
            ],
          },
        ],
      },
      {
        title: 'What GPS tracking changes',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Live position on the phone every 10 seconds.',
              'Alerts for overspeed, ignition, geo-fence and power cut.',
              'Route history for the last 90 days.',
              'Engine immobiliser from the app when the vehicle is stopped.',
            ],
          },
          { kind: 'heading', text: 'Typical savings for a fleet' },
          {
            kind: 'bars',
            caption: 'Monthly cost per truck, before and after (INR, illustrative)',
            bars: [
              { label: 'Before', value: 9800 },
              { label: 'After', value: 7900, ours: true },
            ],
          },
        ],
      },
      {
        title: 'Starting the conversation',
        blocks: [
          {
            kind: 'text',
            text: 'Ask about the last time a vehicle was late, lost or misused. The answer leads straight to the feature that solves it.',
          },
          {
            kind: 'bullets',
            items: [
              'Fleet owners: fuel, routes, driver behaviour.',
              'Families: safety, theft recovery, peace of mind.',
              'Schools: parents informed, buses on time.',
            ],
          },
        ],
      },
    ],
  },
  {
    file: 'why_tellurixgps',
    title: 'Why tellurixGPS?',
    pages: [
      {
        title: 'Why TellurixGPS',
        blocks: [
          {
            kind: 'text',
            text: 'TellurixGPS builds its trackers, its servers and its apps itself, so every part works with every other part.',
          },
          {
            kind: 'bullets',
            items: [
              '6 hours of battery backup after a power cut.',
              'IP65 rated device fitted inside the dashboard.',
              '2 year warranty with replacement in 48 hours.',
              'Support every day of the year in six languages.',
            ],
          },
        ],
      },
      {
        title: 'Compared with typical trackers',
        blocks: [
          {
            kind: 'bars',
            caption: 'Position refresh, seconds (lower is better)',
            bars: [
              { label: 'TellurixGPS', value: 10, ours: true },
              { label: 'Typical tracker', value: 60 },
            ],
          },
          {
            kind: 'bars',
            caption: 'Battery backup, hours',
            bars: [
              { label: 'TellurixGPS', value: 6, ours: true },
              { label: 'Typical tracker', value: 1 },
            ],
          },
        ],
      },
      {
        title: 'Trusted by customers',
        blocks: [
          {
            kind: 'text',
            text: 'More than three lakh vehicles report to TellurixGPS every day, from single family cars to fleets of two thousand trucks.',
          },
          {
            kind: 'bullets',
            items: [
              '450+ dealers in 18 states.',
              '12+ years in vehicle tracking.',
              'Rated 4.6 by app users.',
            ],
          },
        ],
      },
    ],
  },
  {
    file: 'tips_for_sales_pitch',
    title: 'Tips for Sales Pitch',
    pages: [
      {
        title: 'Before the meeting',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Know how many vehicles the customer runs and of which kind.',
              'Carry a demo tracker and a charged phone with the app.',
              'Prepare two customer stories from the same trade.',
            ],
          },
        ],
      },
      {
        title: 'During the pitch',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Listen first: let the customer describe the last problem.',
              'Show the live map on your phone within the first five minutes.',
              'Match one feature to each problem; skip the rest.',
              'Talk about savings per month, not the price of the device.',
            ],
          },
        ],
      },
      {
        title: 'Closing',
        blocks: [
          {
            kind: 'bullets',
            items: [
              "Offer installation at the customer's place within 48 hours.",
              'Leave the feature booklet and your number.',
              'Follow up after one week with the first trip report.',
            ],
          },
          {
            kind: 'text',
            text: 'A satisfied customer is the best pitch for the next one: ask for a referral once the tracker is running.',
          },
        ],
      },
    ],
  },
  {
    file: 'mobile_app_features',
    title: 'Mobile App Features',
    pages: [
      {
        title: 'The TellurixGPS app',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Live map of every vehicle with speed and ignition state.',
              'Trip history with stops for the last 90 days.',
              'Alerts as notifications on the phone.',
              'Share a live location link for a trip.',
            ],
          },
        ],
      },
      {
        title: 'Alerts',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Overspeed above a limit set per vehicle.',
              'Geo-fence entry and exit.',
              'Power cut and low battery.',
              'Sudden fuel drop with the fuel sensor.',
            ],
          },
        ],
      },
      {
        title: 'Reports',
        blocks: [
          {
            kind: 'bars',
            caption: 'Most used reports (share of users)',
            bars: [
              { label: 'Daily distance', value: 64, ours: true },
              { label: 'Stoppage', value: 41 },
              { label: 'Fuel', value: 27 },
              { label: 'Overspeed', value: 22 },
            ],
          },
        ],
      },
    ],
  },
  {
    file: 'feature_booklet',
    title: 'Feature booklet',
    pages: [
      {
        title: 'Tracker models',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'T1 Basic: cars and two-wheelers.',
              'T2 Fleet: trucks and buses, with fuel sensor input.',
              'T3 Asset: battery powered, for trailers and equipment.',
            ],
          },
        ],
      },
      {
        title: 'Software',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Web portal for fleet managers.',
              'Apps for Android and iOS.',
              'Open interface for transport software.',
            ],
          },
        ],
      },
      {
        title: 'Plans',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Yearly plan with SIM and data included.',
              'Three year plan with a free device upgrade.',
              'Fleet plan priced per vehicle.',
            ],
          },
        ],
      },
    ],
  },
  {
    file: 'installation_guide',
    title: 'Installation guide',
    pages: [
      {
        title: 'Before installing',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Check the vehicle battery (12 V or 24 V).',
              'Choose a hidden place inside the dashboard.',
              'Keep the antenna side facing the sky.',
            ],
          },
        ],
      },
      {
        title: 'Wiring',
        blocks: [
          {
            kind: 'bullets',
            items: [
              'Red: permanent 12/24 V.',
              'Black: ground.',
              'Yellow: ignition.',
              'Blue: immobiliser relay (optional).',
            ],
          },
        ],
      },
    ],
  },
  {
    file: 'customer_letter',
    title: 'Letter from Sharma Logistics',
    pages: [
      {
        title: 'A word from our customer',
        blocks: [
          {
            kind: 'text',
            text: 'We run 48 trucks between Pune and Chennai. Since we fitted TellurixGPS, our fuel bill is down by a fifth and our customers get exact arrival times. The alerts at night let us react before a small problem becomes a big one.',
          },
          { kind: 'text', text: '- R. Sharma, Sharma Logistics, Pune' },
        ],
      },
      {
        title: 'Results after one year',
        blocks: [
          {
            kind: 'bars',
            caption: 'Change after one year',
            bars: [
              { label: 'Fuel cost', value: 19, ours: true },
              { label: 'Late arrivals', value: 35, ours: true },
              { label: 'Idle hours', value: 27, ours: true },
            ],
          },
        ],
      },
    ],
  },
];
