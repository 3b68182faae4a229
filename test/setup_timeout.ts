// Rendering tests and PIN hashing over HTTP on a cold, busy machine need far longer than Jest's 5 s.
jest.setTimeout(20_000);
