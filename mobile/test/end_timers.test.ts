// The set-up's hook ends what a test leaves behind, so nothing fires in the next one.
let fired = false;

describe('timers a test leaves behind', () => {
  it('are left pending by this test', () => {
    setTimeout(() => (fired = true), 30);
    setInterval(() => (fired = true), 30);
  });

  it('never fire after it', async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fired).toBe(false);
  });
});
