// A step a tap may start again while it runs (a save, a review): one run at a time, a
// tap meanwhile does nothing.

export interface OneAtATime {
  (): Promise<void>;
  /** Lets the next tap run the step again, as on a fresh entry of its screen. */
  release(): void;
}

export function oneAtATime(step: () => Promise<void>): OneAtATime {
  let running = false;
  const run = async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await step();
    } finally {
      running = false;
    }
  };
  return Object.assign(run, {
    release: () => {
      running = false;
    },
  });
}
