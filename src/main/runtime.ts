// What start-up computed once and the rest of the application process reads.
import type { DataFolders } from './paths';

export interface Runtime {
  folders: DataFolders | null;
  deviceID: string;
  /** Creates the store's tables when missing. */
  createSchema: () => void;
}

export const runtime: Runtime = {
  folders: null,
  deviceID: '',
  createSchema: () => {},
};
