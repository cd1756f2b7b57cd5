// A browser start and a page load take seconds, not the unit tests' default 5 s.
jest.setTimeout(60_000);
