// Run by src/test/patience.test.tsx in a Jest of its own, on a played machine: a test with a
// limit of 300 ms that takes 600 ms by the clock.
test('takes 600 ms by the clock', () => new Promise((done) => setTimeout(done, 600)), 300);
