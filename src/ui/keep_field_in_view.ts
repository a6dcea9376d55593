const TEXT_FIELD = 'input, textarea, [contenteditable]';

/**
 * Keeps the focused text field inside the visible area when that area shrinks, as it does when the
 * on-screen keyboard comes up: the browser scrolls the field's own scrollers, nothing is moved or
 * copied, so the field the user sees is always the one that holds the text.
 */
export function keepFocusedFieldInView(win: Window = window): () => void {
  const doc = win.document;
  const reveal = () => {
    const field = doc.activeElement;
    if (!(field instanceof HTMLElement) || !field.matches(TEXT_FIELD)) return;
    const box = field.getBoundingClientRect();
    const visible = win.visualViewport;
    const top = visible?.offsetTop ?? 0;
    const bottom = top + (visible?.height ?? win.innerHeight);
    if (box.top >= top && box.bottom <= bottom) return;
    field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  let frame = 0;
  // After layout: the scrollers have their new heights only then.
  const schedule = () => {
    win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(reveal);
  };
  win.visualViewport?.addEventListener('resize', schedule);
  win.addEventListener('resize', schedule);
  doc.addEventListener('focusin', schedule);
  return () => {
    win.cancelAnimationFrame(frame);
    win.visualViewport?.removeEventListener('resize', schedule);
    win.removeEventListener('resize', schedule);
    doc.removeEventListener('focusin', schedule);
  };
}
