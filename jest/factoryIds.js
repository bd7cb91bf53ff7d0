// Every test starts the factories' id sequences again, so that a test's first person is person-1
// whichever tests ran before it in the file.
const { resetFactoryIds } = require('../src/testing/factories');

beforeEach(() => resetFactoryIds());
