// The form tester's fixed checklist: section 2.1 of a store's daily cleaning and
// sanitizing round, 67 items answered Y, N or N/A (kept as "1", "0" and "NA"), some of
// which want a photo once answered Y. Its texts are the checklist's own, written into
// the page as a form's template writes its questions.

export interface TesterItem {
  /** The answer's key: q1 ... q67. */
  key: string;
  text: string;
  /** Answered Y, the item wants a photo of the work. */
  photo: boolean;
}

export const TesterTexts = {
  title: 'FORM TESTER',
  heading: '2.1 Daily Cleaning & Sanitizing',
  yes: 'Y',
  no: 'N',
  na: 'N/A',
  remarks: 'Remarks',
  photo: 'Photo',
  uploadPhoto: 'Please upload photo!',
  checkedBy: 'Checked By',
  tapToSign: 'Tap here to sign',
  name: 'Name',
  date: 'Date',
} as const;

/** The stored value of each choice, in the order of the column heads. */
export const TESTER_CHOICES = [
  { value: '1', head: TesterTexts.yes },
  { value: '0', head: TesterTexts.no },
  { value: 'NA', head: TesterTexts.na },
] as const;

/** The name of the section's total the choices name. */
export const TESTER_TOTAL = 'total21';

const ITEMS: readonly [string, boolean][] = [
  ['Entrance doors and glass wiped clean', true],
  ['Entrance mats shaken out and in place', false],
  ['Trolleys and baskets wiped and sanitized', true],
  ['Trolley bay free of litter', false],
  ['Hand sanitizer at the entrance filled', true],
  ['Floor swept in all aisles', false],
  ['Floor mopped in all aisles', true],
  ['Wet floor signs used while mopping', false],
  ['Spills cleaned up at once', false],
  ['Shelves dusted in every aisle', true],
  ['Shelf edges and price strips wiped', false],
  ['Product fronts faced and clean', false],
  ['Promotion displays dusted', true],
  ['Chiller doors and handles wiped', true],
  ['Chiller shelves free of spills', false],
  ['Chiller temperature log filled in', false],
  ['Freezer lids and handles wiped', true],
  ['Freezer free of ice build-up', false],
  ['Fresh produce stands cleaned', true],
  ['Produce scales wiped and sanitized', false],
  ['Bakery counter sanitized', true],
  ['Bakery tongs and trays washed', false],
  ['Deli counter sanitized', true],
  ['Deli slicer cleaned after use', true],
  ['Cutting boards washed and sanitized', false],
  ['Knives washed and stored safely', false],
  ['Food-contact surfaces sanitized', true],
  ['Sanitizer made up at the right strength', false],
  ['Cleaning cloths changed', false],
  ['Checkout counters wiped', true],
  ['Checkout belts cleaned', false],
  ['Card terminals and keypads sanitized', true],
  ['Customer service counter tidy', false],
  ['Bins at checkouts emptied', false],
  ['Customer toilets cleaned', true],
  ['Customer toilets restocked with soap and paper', false],
  ['Staff toilets cleaned', true],
  ['Staff toilets restocked with soap and paper', false],
  ['Hand-wash basins clean and stocked', false],
  ['Staff room tables and sink cleaned', true],
  ['Staff room fridge free of old food', false],
  ['Lockers area swept', false],
  ['Stockroom floor swept', true],
  ['Stockroom shelves tidy and labelled', false],
  ['Pallets stacked off the floor', false],
  ['Loading bay swept', true],
  ['Loading bay doors closed when not in use', false],
  ['Waste bins emptied and lined', false],
  ['Waste area clean and free of smell', true],
  ['Recycling sorted', false],
  ['Cardboard baled and stored', false],
  ['Pest traps checked', true],
  ['No signs of pests found', false],
  ['Drains clear and clean', false],
  ['Air-conditioning vents dusted', false],
  ['Light fittings working and clean', false],
  ['Windows and ledges wiped', false],
  ['Fire exits clear', true],
  ['Fire extinguishers in place', false],
  ['First aid box stocked', false],
  ['Cleaning chemicals stored and labelled', true],
  ['Cleaning equipment cleaned and stored', false],
  ['Mops and buckets emptied and dried', false],
  ['Staff wearing clean uniforms', false],
  ['Staff wearing gloves for food handling', false],
  ['Cleaning schedule signed off', false],
  ['Store front and car park free of litter', true],
];

export const TESTER_ITEMS: readonly TesterItem[] = ITEMS.map(([text, photo], i) => ({ key: `q${i + 1}`, text, photo }));
