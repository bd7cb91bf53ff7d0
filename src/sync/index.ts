// Public operations of the syncs: the server people sync, the address request exchange and
// the push of one person after a write.
export * from './peopleSync';
export * from './addressExchange';
export { upsertPerson, whenPeoplePushed } from './personPush';
