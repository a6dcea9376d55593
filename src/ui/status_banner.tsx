import type { CSSProperties } from 'react';

const BANNER_COLOURS = {
  error: { background: '#FEF2F2', border: '#FCA5A5', text: '#DC2626' },
  success: { background: '#ECFDF5', border: '#86EFAC', text: '#15803D' },
} as const;

const bannerStyle = (kind: keyof typeof BANNER_COLOURS): CSSProperties => {
  const colours = BANNER_COLOURS[kind];
  return {
    boxSizing: 'border-box',
    width: '100%',
    padding: '10px 12px',
    borderRadius: 10,
    border: `1px solid ${colours.border}`,
    background: colours.background,
    color: colours.text,
    fontWeight: 700,
    fontSize: 14,
    lineHeight: '20px',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
};

/**
 * A notice that stays until the next one replaces it: no close control, no time limit. Nothing
 * is shown while `message` is empty. Errors and successes differ only in their colours.
 */
export function StatusBanner({ message, isError }: { message: string; isError: boolean }) {
  if (message === '') return null;
  const kind = isError ? 'error' : 'success';
  return (
    <div
      role={isError ? 'alert' : 'status'}
      data-testid="status-banner"
      data-kind={kind}
      style={bannerStyle(kind)}
    >
      {message}
    </div>
  );
}
