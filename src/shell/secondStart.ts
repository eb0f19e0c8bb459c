// Built beside the client and run by `npm start` before it builds or starts anything else: a client
// of this user and brand that runs already is brought to the front, and the start ends with the
// notice the client's own second start gives. Without it the stand-in back end would start first and
// find its port held by the running one.
export { ALREADY_RUNNING, signalRunningInstance } from './instance';
