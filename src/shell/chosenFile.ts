// A file the user chose in the page, with a file input or by dropping it. The layer's isolated-world
// observer keeps the page's File object, and the browser gives that object's path on disk. A File
// made by a page script has no path and is passed over.
import type { Cdp } from './windowSession';

/** Looks up the kept File in the observer's context and hands its path to `found`, if it has one. */
export async function findChosenFile(
  cdp: Cdp,
  contextId: number,
  found: (path: string) => void,
): Promise<void> {
  const kept = await cdp('Runtime.evaluate', {
    expression: 'globalThis.__shellChosenFile',
    contextId,
  });
  const objectId = kept.result.objectId;
  if (!objectId || kept.result.className !== 'File') return;
  try {
    const info = await cdp('DOM.getFileInfo', { objectId });
    if (typeof info.path !== 'string' || info.path === '') return;
    found(info.path);
  } finally {
    await cdp('Runtime.releaseObject', { objectId }).catch(() => {});
  }
}
