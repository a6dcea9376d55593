import { useState } from 'react';
import { COMMON } from '../texts';

/**
 * What a card shows of a server's text before the user asks for the rest: a few lines' worth.
 * Laying out a text costs what its whole length costs, even where CSS hides most of it, so a
 * megabyte-long value would freeze the page that shows it.
 */
const SHOWN_CHARS = 300;

/** The start of a text, cut where no character is split in two. */
export function clipText(text: string, max = SHOWN_CHARS): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

/** A server's text in a card: a long one is clipped, with a button that shows the whole of it. */
export function LongText({ text, max = SHOWN_CHARS }: { text: string; max?: number }) {
  const [whole, setWhole] = useState(false);
  if (whole || text.length <= max) return text;
  return (
    <>
      {clipText(text, max)}{' '}
      <button type="button" className="orvo-show-all" onClick={() => setWhole(true)}>
        {COMMON.showAll}
      </button>
    </>
  );
}
