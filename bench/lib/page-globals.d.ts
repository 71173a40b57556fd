// What the bench puts on the measured page's window (probe.mjs, content.mjs, learner-data.mjs) for its scripts to call.
export {};

declare global {
  interface Window {
    /* eslint-disable @typescript-eslint/no-explicit-any -- filled by scripts the bench injects, untyped on purpose */
    __bench: any;
    __review: any;
    __idbKeyval: any;
    __frames: () => number[];
    /* eslint-enable @typescript-eslint/no-explicit-any */
  }
}
