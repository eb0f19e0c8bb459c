// What start-up computed once and the rest of the application process reads.

export interface Runtime {
  /** Creates the store's tables when missing. */
  createSchema: () => void;
}

export const runtime: Runtime = {
  createSchema: () => {},
};
