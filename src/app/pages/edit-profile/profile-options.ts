import affiliations from './options/affiliations.json';
import ageGroups from './options/age-groups.json';
import countries from './options/countries.json';
import genders from './options/genders.json';
import qualifications from './options/qualifications.json';

/** One choice of a list: `text` is shown, `value` is what the profile stores and sends. */
export interface ChoiceOption {
  readonly text: string;
  readonly value: string;
}

/** In these lists the text shown is also the value stored. */
const sameValue = (texts: readonly string[]): readonly ChoiceOption[] => texts.map((text) => ({ text, value: text }));

export const GENDERS = sameValue(genders);
export const AGE_GROUPS = sameValue(ageGroups);
export const AFFILIATIONS = sameValue(affiliations);
export const QUALIFICATIONS = sameValue(qualifications);
/** Some countries are stored under a value of their own, as the portal's records hold them. */
export const COUNTRIES: readonly ChoiceOption[] = countries;
