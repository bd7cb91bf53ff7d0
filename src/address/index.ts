// Address recognition: the gazetteer, the parser and the word-chip preview model.
// Nothing here needs React Native, so tools, benchmarks and tests load it in plain Node.
export {
  trProvinces,
  canonCity,
  canonDistrict,
  wordKey,
  placeLookups,
  type Province,
  type DistrictEntry,
  type PlaceKey,
  type PlaceKind,
} from './gazetteer';
export {
  parseAddress,
  findPhones,
  locate,
  joinOcrLines,
  type PlaceReading,
  type ParsedAddress,
  type PhoneHit,
  type PlaceHit,
} from './parser';
export {
  previewTokens,
  claimWords,
  previewToParsed,
  mergeIntoForm,
  equivalent,
  CITY_WARNING,
  DISTRICT_WARNING,
  POOL_WARNING,
  type PreviewToken,
  type TokenField,
  type PreviewResult,
  type AddressForm,
  type PreviewField,
  type Conflict,
  type MergeResult,
} from './preview';
export { conflictMessage, writtenStatus } from './mergeText';
export { suggestPlacement, type NeighbourhoodNames } from './suggest';
export { loadNeighbourhoodNames } from './neighbourhoodNames';
