// The types the files of the xlsx stream reader share: how a workbook's parts are read, the shared
// strings as the rows need them, and what reading a sheet's rows takes and gives cell by cell.

/**
 * How the workbook's parts are read: by the byte reader where it can (as the import reads them), or
 * by the XML stream reader alone; with `pieceBytes`, the unpacked bytes come in pieces
 * of at most that many (so that every boundary between two pieces can be tried).
 */
export type PartReading = { byteReader: boolean; pieceBytes?: number };

/** The shared strings of a workbook as the rows need them. */
export type SheetStrings = {
  /** The UTF-8 bytes of the strings. */
  bytes: Buffer;
  /** Where the bytes of string i start and end. */
  starts: Uint32Array;
  ends: Uint32Array;
  /** Whether string i is more than blanks. */
  filled: Uint8Array;
  /** The length of string i in UTF-16 units. */
  lengths: Uint32Array;
};

/** What reading the rows of a sheet needs besides the sheet. */
export type SheetContext = { strings: SheetStrings; dates: boolean[]; date1904: boolean };

/**
 * What a cell holds: its text, or for a shared string the string's index (a number), which is written
 * from the string's bytes.
 */
export type Cell = string | number;
