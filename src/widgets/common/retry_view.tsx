import { RotateCw } from 'lucide-react';
import { Styles } from '../../utils/styles';
import './common.css';

export interface RetryViewProps {
  onRetry: () => void;
  /** Sizes the view to the area it stands in for. */
  className?: string;
}

/** In place of content whose requests failed: a tap anywhere on it loads again. */
export function RetryView({ onRetry, className }: RetryViewProps) {
  return (
    <button
      type="button"
      className={`miru-retry-view${className ? ` ${className}` : ''}`}
      data-testid="retry-view"
      onClick={onRetry}
    >
      <RotateCw className="miru-retry-view__icon" size={32} aria-hidden="true" />
      <span className="miru-retry-view__title">An error occurred</span>
      <span className="miru-retry-view__action" style={{ color: Styles.miruBlueColor.css }}>
        Tap to retry
      </span>
    </button>
  );
}
