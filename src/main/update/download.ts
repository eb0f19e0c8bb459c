// Progress of the package download as the progress page shows it.
import type { DownloadLimits } from '../../shell/download';
import type { DownloadProgress } from '../../shell/types';

export type DownloadFn = (
  address: string,
  savePath: string,
  onProgress: (p: DownloadProgress) => void,
  signal: AbortSignal,
  limits?: DownloadLimits,
) => Promise<void>;

/**
 * A progress handler that passes on the received share of the total size as a whole percentage,
 * only when it changed and only while the total is known.
 */
export function percentReporter(send: (percent: number) => void): (p: DownloadProgress) => void {
  let last = -1;
  return ({ receivedBytes, totalBytes }) => {
    if (!(totalBytes > 0)) return;
    const percent = Math.max(0, Math.min(100, Math.round((receivedBytes / totalBytes) * 100)));
    if (percent === last) return;
    last = percent;
    send(percent);
  };
}
