// Per-screen stylesheets: a screen names the stylesheets it needs, and those of the previous screen go.

function findSheet(address: string): HTMLLinkElement | null {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
  const matching = links.filter((l) => (l.getAttribute('href') ?? '').includes(address));
  return matching.length ? matching[matching.length - 1] : null;
}

/**
 * Adds or removes the stylesheet whose address contains `address` (the last such one); without `on`
 * it reverses the found state. Returns the state applied.
 */
export function toggleStylesheet(address: string, on?: boolean): boolean {
  const found = findSheet(address);
  const want = on ?? !found;
  if (want && !found) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    document.head.append(link);
  } else if (!want && found) {
    found.remove();
  }
  return want;
}
