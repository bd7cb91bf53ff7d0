// Public operations of the address-book screens; the screens themselves are imported from their files.
export {
  BROWSE_LIMIT,
  MATCH_LIMIT,
  PERSON_NAME_NEEDED,
  PEOPLE_SEARCH_LIMIT,
  PEOPLE_SEARCH_MS,
  addressLine,
  cardSlips,
  deleteLabel,
  deleteQuestion,
  savePersonForm,
  shownPeople,
  slipWhen,
  takeAnswer,
  type Editing,
  type SaveOutcome,
  type UsedPerson,
} from './peopleBook';
