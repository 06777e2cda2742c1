/*
 * Shows a fixed page with the app's title and the given reason, marked as an alert so that
 * assistive technology announces it. It uses plain elements with inline styles and no hooks or
 * services, so it can render when the app's own set-up has not succeeded.
 */
import type { ReactNode } from 'react';
import { APP_TITLE } from './theme';

/** The plain page shown when start-up fails, so that the screen is never left blank. */
export function StartupFailure({ reason }: { reason: string }): ReactNode {
  // The reason is shown as text, not markup, and may break anywhere, so that a long unbroken
  // message does not overflow the box.
  return (
    <main
      role="alert"
      style={{
        fontFamily: 'system-ui, sans-serif',
        padding: '32px 20px',
        maxWidth: 560,
        margin: '0 auto',
        lineHeight: 1.5,
        color: '#1a1a1a',
      }}
    >
      <h1 style={{ fontSize: '1.4rem', margin: '0 0 12px' }}>{APP_TITLE} could not start</h1>
      <p style={{ margin: '0 0 12px' }}>The app stopped while starting up, for this reason:</p>
      <p
        data-testid="startup-failure-reason"
        style={{
          margin: 0,
          padding: 12,
          background: '#fdecea',
          borderRadius: 6,
          overflowWrap: 'anywhere',
        }}
      >
        {reason}
      </p>
    </main>
  );
}
