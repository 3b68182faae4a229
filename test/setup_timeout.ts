// The first rendering tests of a cold run on a busy machine need far longer than Jest's 5 s.
jest.setTimeout(20_000);
