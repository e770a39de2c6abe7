/*
 * Drives NativeHomeDrawerController without React Native: setup() wires it to a fake motion, a
 * list of Back steps and a queue of frame callbacks, all moved by hand. A test starts a settle,
 * ends it with finish(), lets the awaiting code go on with flush(), and releases the frame that
 * close() waits for with runFrames(). This makes the order of motion, Back step and completion
 * visible at each stage.
 */
import { type DrawerMotion, NativeHomeDrawerController } from './native_home_drawer_controller';

/** A motion whose runs end when the test says so. */
class FakeMotion implements DrawerMotion {
  value = 0;
  /**
   * Holds just the unfinished runs; a run leaves the list when it ends, so an empty list means
   * that nothing is settling.
   */
  runs: Array<{ to: number; durationMs: number; end: (finished: boolean) => void; onValue: (v: number) => void }> = [];

  set(value: number): void {
    this.value = value;
  }

  run(to: number, durationMs: number, onValue: (value: number) => void): Promise<boolean> {
    this.stop();
    return new Promise((resolve) => {
      const run = {
        to,
        durationMs,
        onValue,
        // A finished run jumps to its target and reports it before resolving, so the controller's
        // progress is up to date as soon as finish() returns. A stopped run resolves false and
        // reports no value.
        end: (finished: boolean) => {
          this.runs = this.runs.filter((r) => r !== run);
          if (finished) {
            this.value = to;
            onValue(to);
          }
          resolve(finished);
        },
      };
      this.runs.push(run);
    });
  }

  stop(): void {
    for (const run of this.runs.slice()) run.end(false);
  }

  finish(): void {
    this.runs[this.runs.length - 1]?.end(true);
  }
}

function setup(options: { reduceMotion?: boolean; noRoute?: boolean } = {}) {
  const motion = new FakeMotion();
  const steps: Array<{ onRemoved: () => void; removed: boolean }> = [];
  const frames: Array<() => void> = [];
  let blurs = 0;
  let opened = 0;
  const controller = new NativeHomeDrawerController({
    motion,
    backSteps: {
      add(onRemoved) {
        // Stands for a drawer without an enclosing screen; the controller then has no step to
        // remove and close() settles directly.
        if (options.noRoute) return undefined;
        const entry = { onRemoved, removed: false };
        steps.push(entry);
        return {
          remove() {
            if (entry.removed) return;
            entry.removed = true;
            onRemoved();
          },
        };
      },
    },
    blurKeyboard: () => (blurs += 1),
    afterFrame: (callback) => frames.push(callback),
    reduceMotion: () => options.reduceMotion ?? false,
    onOpened: () => (opened += 1),
  });
  // Makes the panel 320 wide, the base of the drag distances below.
  controller.screenWidth = 400;
  const runFrames = (): void => {
    // splice empties the queue first, so a callback added while these run waits for the next
    // runFrames().
    for (const frame of frames.splice(0)) frame();
  };
  // Takes the newest live step away as the system would, without going through the controller's
  // close().
  const back = (): void => {
    const live = steps.filter((s) => !s.removed);
    const top = live[live.length - 1];
    if (top) {
      top.removed = true;
      top.onRemoved();
    }
  };
  return { controller, motion, steps, runFrames, back, blurs: () => blurs, opened: () => opened };
}

const flush = async (): Promise<void> => {
  // Several microtask turns, because a finished run passes through more than one await before
  // close() completes.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('drag ends', () => {
  test.each<[string, number, number, number]>([
    ['exactly half, slow, closes', 0.5, 0, 0],
    ['just over half opens', 0.51, 0, 1],
    ['300 px/s is no fling', 0.6, -300, 1],
    ['a fast fling left closes a mostly open drawer', 0.9, -301, 0],
    ['a fast fling right opens a barely open drawer', 0.05, 301, 1],
  ])('%s', (_name, progress, velocity, target) => {
    const { controller, motion } = setup();
    controller.dragStart();
    controller.dragUpdate(progress * controller.panelWidth);
    expect(controller.progress).toBeCloseTo(progress);
    controller.dragEnd(velocity);
    // Both limits are strict: progress 0.5 is not above half and closes, and a speed of 300 is no
    // fling, so 0.6 still opens.
    expect(motion.runs[0]?.to).toBe(target);
    // the remaining share of 250 ms
    expect(motion.runs[0]?.durationMs).toBeCloseTo(250 * Math.abs(target - progress));
  });

  test('dragging past either end keeps the progress within 0 and 1', () => {
    const { controller } = setup();
    controller.dragStart();
    controller.dragUpdate(1000);
    // 1000 / 320 is 3.125, clamped to 1.
    expect(controller.progress).toBe(1);
    controller.dragUpdate(-5000);
    expect(controller.progress).toBe(0);
  });

  test('the edge drag flag lasts from its start to its end; a drag start stops a running settle', async () => {
    const { controller, motion } = setup();
    controller.open();
    const firstRun = motion.runs[0];
    controller.edgeStart();
    // edgeStart() goes through dragStart(), which stops the motion; otherwise the settle and the
    // finger would both move the drawer.
    expect(motion.runs).not.toContain(firstRun);
    expect(controller.edgeDragging).toBe(true);
    controller.dragUpdate(100);
    controller.edgeEnd(0);
    expect(controller.edgeDragging).toBe(false);
    await flush();
  });
});

describe('Back step and settling', () => {
  test('opening adds one Back step and blurs the keyboard; Back closes and the next Back leaves', async () => {
    const s = setup();
    s.controller.open();
    s.controller.open();
    // The second open() finds the step still held, so it adds none and leaves the keyboard alone.
    expect(s.steps).toHaveLength(1);
    expect(s.blurs()).toBe(1);
    s.motion.finish();
    await flush();
    expect(s.controller.isOpen).toBe(true);
    s.back();
    expect(s.controller.hasBackStep).toBe(false);
    expect(s.motion.runs[0]?.to).toBe(0);
    s.motion.finish();
    expect(s.controller.isOpen).toBe(false);
  });

  test('close completes only after the motion and the frame after it', async () => {
    const s = setup();
    s.controller.open();
    s.motion.finish();
    await flush();
    let closed = false;
    void s.controller.close().then(() => (closed = true));
    // The step goes at the start of closing, not at its end, so a further Back press is not spent
    // on a drawer already on its way out.
    expect(s.steps[0]?.removed).toBe(true);
    await flush();
    expect(closed).toBe(false);
    s.motion.finish();
    await flush();
    // The run has ended, but the promise still waits for the frame callback.
    expect(closed).toBe(false);
    s.runFrames();
    await flush();
    expect(closed).toBe(true);
  });

  test('without a screen route the drawer still opens and closes', async () => {
    const s = setup({ noRoute: true });
    s.controller.open();
    s.motion.finish();
    await flush();
    expect(s.controller.isOpen).toBe(true);
    const closing = s.controller.close();
    s.motion.finish();
    await flush();
    s.runFrames();
    await closing;
    expect(s.controller.progress).toBe(0);
  });

  test('reduced motion jumps to the ends without a motion run', async () => {
    const s = setup({ reduceMotion: true });
    s.controller.open();
    // In this branch the controller sets everything before its first await, so the result shows
    // without a flush.
    expect([s.controller.progress, s.motion.value, s.motion.runs.length]).toEqual([1, 1, 0]);
    const closing = s.controller.close();
    expect(s.controller.progress).toBe(0);
    s.runFrames();
    await closing;
  });

  test('the opened callback runs once per full opening', async () => {
    const s = setup();
    s.controller.open();
    s.motion.finish();
    await flush();
    expect(s.opened()).toBe(1);
    // dragged part way and let go back open: no second call
    s.controller.dragStart();
    // Progress falls to 0.7, still above half, so letting go reopens. It never reached 0, which is
    // what rearms the callback.
    s.controller.dragUpdate(-0.3 * s.controller.panelWidth);
    s.controller.dragEnd(0);
    s.motion.finish();
    await flush();
    expect(s.opened()).toBe(1);
    void s.controller.close();
    s.motion.finish();
    s.controller.open();
    s.motion.finish();
    await flush();
    expect(s.opened()).toBe(2);
  });

  test('disposal while open removes the Back step after the frame, and settles nothing', async () => {
    const s = setup();
    s.controller.open();
    s.motion.finish();
    await flush();
    s.controller.dispose();
    // Disposal leaves the removal to the frame callback, so the step is still there at this point.
    expect(s.steps[0]?.removed).toBe(false);
    s.runFrames();
    expect(s.steps[0]?.removed).toBe(true);
    expect(s.motion.runs).toHaveLength(0);
  });
});
