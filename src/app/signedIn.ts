// Everything only a signed-in phone needs, as one chunk fetched on demand: the shell with all
// its views, and the people sync that fills the address book. The web build gathers whatever two
// chunks share into a chunk that the page loads at start, so this side stays one chunk and
// the gate's first paint needs only the gate and the boot.
export { Shell } from './Shell';
export { loadPeopleForRoot } from '../sync/peopleSync';
export { database as openPeopleBook } from '../book/peopleOpen';
