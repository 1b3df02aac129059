/*
 * Pins the option lists offered by the profile form, both the texts shown and the values stored.
 * The short lists are compared entry by entry, while the countries are checked by count, order,
 * uniqueness and a table of exceptions. Together these make a change to a stored value fail a
 * test, even where its spelling looks odd.
 */
import { AFFILIATIONS, AGE_GROUPS, COUNTRIES, ChoiceOption, GENDERS, QUALIFICATIONS } from './profile-options';

/**
 * Reduces a list to its shown texts in their given order, so comparisons cover order as well as
 * content.
 */
const texts = (list: readonly ChoiceOption[]) => list.map((o) => o.text);

/** The countries stored under a value other than their text. */
const STORED_OTHERWISE: Record<string, string> = {
  Antarctica: 'Antartica',
  'Cocos (Keeling) Islands': 'Cocos Islands',
  'Congo, the Democratic Republic of the': 'Congo',
  "Cote d'Ivoire": "Cota D'Ivoire",
  'Croatia (Hrvatska)': 'Croatia',
  'Falkland Islands (Malvinas)': 'Falkland Islands',
  'France, Metropolitan': 'France Metropolitan',
  'Heard and Mc Donald Islands': 'Heard and McDonald Islands',
  'Holy See (Vatican City State)': 'Holy See',
  'Iran (Islamic Republic of)': 'Iran',
  "Korea, Democratic People's Republic of": "Democratic People's Republic of Korea",
  'Korea, Republic of': 'Korea',
  "Lao People's Democratic Republic": 'Lao',
  'Macedonia, The Former Yugoslav Republic of': 'Macedonia',
  'Micronesia, Federated States of': 'Micronesia',
  'Moldova, Republic of': 'Moldova',
  'Russian Federation': 'Russia',
  'Saint Vincent and the Grenadines': 'Saint Vincent',
  'Sierra Leone': 'Sierra',
  'Slovakia (Slovak Republic)': 'Slovakia',
  'South Georgia and the South Sandwich Islands': 'South Georgia',
  Spain: 'Span',
  'Sri Lanka': 'SriLanka',
  'St. Pierre and Miquelon': 'St. Pierre and Miguelon',
  'Svalbard and Jan Mayen Islands': 'Svalbard',
  'Syrian Arab Republic': 'Syria',
  'Taiwan, Province of China': 'Taiwan',
  'Tanzania, United Republic of': 'Tanzania',
  'Turks and Caicos Islands': 'Turks and Caicos',
  'Viet Nam': 'Vietnam',
  'Virgin Islands (U.S.)': 'Virgin Islands (U.S)',
  'Wallis and Futuna Islands': 'Wallis and Futana Islands',
};

describe('the option lists', () => {
  // The order is part of the expectation: "<15" comes last among the age groups, after "greater
  // than 50".
  it('offer the four short lists in order, each option stored as its text', () => {
    expect(texts(GENDERS)).toEqual(['Male', 'Female', 'Not Disclosed']);
    expect(texts(AGE_GROUPS)).toEqual([
      'less than 16', '16-20', '21-25', '26-30', '31-35', '36-40', '41-45', '46-50', 'greater than 50', '<15',
    ]);
    expect(texts(AFFILIATIONS)).toEqual([
      'Academia', 'Individual', 'Community Organization', 'For-Profit Organization', 'Non-Profit Organization',
    ]);
    expect(texts(QUALIFICATIONS)).toEqual([
      'High School', 'Pre University', 'Under Graduate', 'Post Graduate', 'Doctorate', 'Not Disclosed', 'Others',
    ]);
    for (const option of [...GENDERS, ...AGE_GROUPS, ...AFFILIATIONS, ...QUALIFICATIONS]) expect(option.value).toBe(option.text);
  });

  // The set drops duplicates, so a size of 239 next to a length of 239 proves that no text occurs
  // twice.
  it('offer 239 countries in alphabetical order of their texts, each text once', () => {
    expect(COUNTRIES).toHaveLength(239);
    expect(new Set(texts(COUNTRIES)).size).toBe(239);
    expect(texts(COUNTRIES).slice(0, 3)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    expect(texts(COUNTRIES).slice(-3)).toEqual(['Yugoslavia', 'Zambia', 'Zimbabwe']);
    // Alphabetical whatever the case of a text ("Saint LUCIA").
    const sorted = [...texts(COUNTRIES)].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    // The sort works on a copy, since sorting in place would alter the array being compared.
    expect(texts(COUNTRIES)).toEqual(sorted);
  });

  it('store 32 countries under values of their own and every other one under its text', () => {
    // Collects each option whose value differs from its text. Comparing the whole result catches a
    // missing exception as well as an extra one: 32 differ, and the other 207 store their text.
    const otherwise = COUNTRIES.filter((o) => o.value !== o.text);
    expect(Object.fromEntries(otherwise.map((o) => [o.text, o.value]))).toEqual(STORED_OTHERWISE);
    // Two options share the value "Congo", so a stored "Congo" cannot be traced back to a single
    // text.
    expect(COUNTRIES.filter((o) => o.value === 'Congo').map((o) => o.text)).toEqual([
      'Congo',
      'Congo, the Democratic Republic of the',
    ]);
    // The option shown as "Spain" stores "Span", so looking up the value "Spain" must find
    // nothing.
    expect(COUNTRIES.find((o) => o.value === 'Spain')).toBeUndefined();
  });
});
