import { nextFrame } from './task_slices';

describe('nextFrame', () => {
  const realFrame = globalThis.requestAnimationFrame;
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = realFrame;
    jest.useRealTimers();
  });

  function watched(promise: Promise<void>) {
    const state = { done: false };
    void promise.then(() => {
      state.done = true;
    });
    return state;
  }

  it('waits for the next frame, then completes in a task after it', async () => {
    const drawn = watched(nextFrame());
    await jest.advanceTimersByTimeAsync(50);
    expect(drawn.done).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]?.(0);
    expect(drawn.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(drawn.done).toBe(true);
  });

  it('completes without a frame where none comes, as in a hidden browser page', async () => {
    const drawn = watched(nextFrame());
    await jest.advanceTimersByTimeAsync(99);
    expect(drawn.done).toBe(false);
    await jest.advanceTimersByTimeAsync(2);
    expect(drawn.done).toBe(true);
  });
});
