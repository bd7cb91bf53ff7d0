// For suites over the store and the address book: both start empty in every test, and the
// network stub a test sets up is taken down after it. Importing this module adds the hooks.
import { kv } from '../platform/kv';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { stubHttp, type HttpStub, type StubRoute } from './httpStub';

let stub: HttpStub | null = null;

/** Stubs the network for one test; the stub is taken down after it. */
export function stubNetwork(...routes: StubRoute[]): HttpStub {
  stub = stubHttp(...routes);
  return stub;
}

beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
});
afterEach(() => {
  stub?.restore();
  stub = null;
});
