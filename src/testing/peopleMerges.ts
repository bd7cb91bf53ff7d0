/*
 * Gives each test a cleared store and a fresh fixture, resetting the book at the end.
 */
import { kv } from '../platform/kv';
import { peopleDbFixture } from '../testing/peopleDb';
import { resetPeopleDbForTests } from '../book/peopleDb';


export const fx = peopleDbFixture();

beforeEach(async () => {
  await kv.clear();
  await fx.fresh();
});

afterAll(() => resetPeopleDbForTests());
