// The set-up's hook ends what a test leaves behind within that test, never in the next one.
const firedIn: (string | undefined)[] = [];
const record = () => firedIn.push(expect.getState().currentTestName);

describe('timers a test leaves behind', () => {
  it('are left pending by this test', () => {
    setTimeout(record, 800);
    // One set by a timer, as an animation's next frame is.
    setTimeout(() => setTimeout(record, 30), 20);
    setInterval(record, 30);
  });

  it('have run by the end of it, and nothing of it fires later', async () => {
    expect(firedIn).toEqual([
      'timers a test leaves behind are left pending by this test',
      'timers a test leaves behind are left pending by this test',
    ]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(firedIn).toHaveLength(2);
  });
});
