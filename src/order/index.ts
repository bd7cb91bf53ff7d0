// Public operations of order taking; the screens themselves are imported from their files.
export {
  NEED_NAME,
  NEED_WAY,
  backupPerson,
  favoriteDraft,
  orderFromFavorite,
  orderFromForm,
  paperLabel,
  resolveFavoriteOption,
  type FavoriteDraft,
  type OrderForm,
  type OrderValues,
  type ResultSheet,
  type SendEvents,
  type SendInput,
  type SendOutcome,
  type StatusTone,
} from './submitOrder';
export { sendOrder } from './sendOrder';
export { desiFromSides, parseSide } from './desi';
export {
  CONTACTS_DENIED,
  CONTACTS_FAILED,
  buildEntries,
  contactEntries,
  matchesQuery,
  partyKey,
  readContactEntries,
  type EntrySource,
  type ListEntry,
} from './recipientList';
export { districtAfterProvince, districtNames, placeEmptyText, provinceNames } from './places';
export { code128Widths } from './code128';
