// The page script that keeps developer tools closed where they are not allowed. The page's keys that
// open them (F12; Ctrl+Shift+I, J and C and Cmd+Option+I, J and C; view source with Ctrl+U) and the
// page's menu (with its "Inspect") are held back before the browser acts on them. It runs in the
// layer's isolated world, out of the page's reach, and matches both the key's place and its letter,
// so that every keyboard layout is held.
export const DEVTOOLS_GUARD = `(() => {
  const letter = (e, keys) => keys.some((k) => e.code === 'Key' + k || e.keyCode === k.charCodeAt(0));
  const held = (e) =>
    e.key === 'F12' || e.keyCode === 123 ||
    (e.ctrlKey && e.shiftKey && letter(e, ['I', 'J', 'C'])) ||
    (e.metaKey && e.altKey && letter(e, ['I', 'J', 'C', 'U'])) ||
    (e.ctrlKey && !e.shiftKey && !e.altKey && letter(e, ['U']));
  const stop = (e) => { e.preventDefault(); e.stopImmediatePropagation(); };
  addEventListener('keydown', (e) => { if (held(e)) stop(e); }, true);
  addEventListener('keyup', (e) => { if (held(e)) stop(e); }, true);
  addEventListener('contextmenu', stop, true);
})();`;
