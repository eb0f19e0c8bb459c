// The clicks of a quick double click after the first one. A button that opens a question takes the
// first click; the second lands on the question just opened (its backdrop or one of its buttons) and
// would dismiss or answer it before the user has read it. While such a question is open, those repeat
// clicks do nothing.

const EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

function swallow(event: MouseEvent): void {
  // The browser counts the clicks of one series in `detail`: 1 for a click on its own.
  if (event.detail > 1) {
    event.stopImmediatePropagation();
    event.preventDefault();
  }
}

/** From now until the returned function runs, a click that repeats the one before it does nothing. */
export function ignoreRepeatClicks(): () => void {
  for (const type of EVENTS) window.addEventListener(type, swallow, true);
  return () => {
    for (const type of EVENTS) window.removeEventListener(type, swallow, true);
  };
}
