// Push notices as they cross between the pages and the application process. Pure types, no Node and
// no DOM.

/** The settings of the service's push project that a page starts its push receiver with. */
export interface PushSettings {
  /** "1:<project number>:web:<app hash>" */
  appId: string;
  /** The project's web API key. */
  apiKey: string;
  projectId: string;
  /** The public key of the project's application-server key pair (VAPID), URL-safe base64. */
  vapidKey: string;
}

/** One part of a push message; any field may be absent. */
export interface PushPart {
  title?: string;
  body?: string;
  [field: string]: unknown;
}

/** A push message as the receiver delivers it: a notice part and a data part, either may be absent. */
export interface PushMessage {
  notification?: PushPart;
  /** `destination`: the subscriber number the message is for. */
  data?: PushPart & { destination?: string };
  [field: string]: unknown;
}
