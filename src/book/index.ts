// Public operations of the people database (the address book).
export * from './peopleDb';
export {
  dedupePeopleByPhone,
  deletePerson,
  loadPeople,
  matchPartyByPhone,
  mergeOrdersFromPc,
  mergePcOrdersInto,
  mergePcPeopleInto,
  mergePeopleFromPc,
  peopleToSyncPayload,
  savePeople,
  slipsToOrderPayload,
  updateSlip,
  storePerson,
} from './people';
export type { MatchSource, MatchedParty, NewSlip, PcOrder, PcPerson, SlipChanges, UpsertOptions } from './people';
