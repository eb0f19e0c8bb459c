// Received messages as they cross to the main window. Pure types, no Node and no DOM.

/** One received message as the server lists it. */
export type IncomingItem = {
  /** Whole number; the store's `_id`. */
  id: number;
  number: string;
  message: string;
  /** Milliseconds since 1970. */
  date: number | string;
  /** Date and time separated by one blank. */
  formattedDate: string;
  /** true or 1 when read. */
  isReading?: boolean | number;
  name?: string | null;
  surname?: string | null;
  [key: string]: unknown;
};

/** One stored message in the list form of the incoming-list answer; the text in clear. */
export type IncomingListRow = {
  /** A whole number or its decimal text. */
  _id: number | string;
  number: string | null;
  message: string | null;
  /** The server's date value (milliseconds since 1970), as stored (text). */
  date: string | number | null;
  formattedDate: string | null;
  /** Subscriber number of the receiving account. */
  subscriber: string | number;
  /** 1 read, 0 unread. */
  isRead: number;
  /** 1 listed, 0 deleted. */
  is_active?: number;
  name?: string | null;
  surname?: string | null;
  /** Set when the stored text cannot be read with the store's key: `message` is then empty. */
  unreadable?: boolean;
};
