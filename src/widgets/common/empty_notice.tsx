import type { ReactNode } from 'react';
import './common.css';

/** Said in place of a list that was answered empty, so that it does not look still loading. */
export function EmptyNotice({ text }: { text: string }): ReactNode {
  return (
    <p className="empty-notice" role="status" data-testid="empty-notice">
      {text}
    </p>
  );
}
