/** A record the page and the application process exchange; refined where its owning module defines it. */
export type Rec = Record<string, unknown>;
