// The address book's SQLite table. At most one visible row per phone key: a write that
// would make a second one folds one row into the other, and the loser stays in the
// table, invisible, pointing at the winner. Rows carry a dirty flag for the server sync.
// The database's public operations, from three parts: opening (peopleOpen), reads
// (peopleReads) and writes and merges (peopleMerges, over the row rules of peopleRows).
export { PEOPLE_DB_NAME, resetPeopleDbForTests } from './peopleOpen';
export { joinSlips } from './peopleRows';
export { PREVIEW_LIMIT, SEARCH_LIMIT, allActive, dirtyPeople, findByPhone, getPerson, previewPeople, searchPeople } from './peopleReads';
export {
  clearAll,
  hidePerson,
  markClean,
  markSent,
  mergeRemote,
  mergeRemoteMany,
  upsertLocal,
  wipeLocalInstall,
  withPeopleUnit,
  type PeopleUnit,
} from './peopleMerges';
export { withRemoteMerges, type ApplyPage } from './pullPages';
