import { Styles } from '../../utils/styles';
import { BusySpinner, LoadingIndicator } from './loading_indicator';
import './common.css';

export interface OfflineWidgetProps {
  onRetry: () => void;
  isLoading: boolean;
  isOffline: boolean;
}

/** A browse screen's body while it has nothing to show. */
export function OfflineWidget({ onRetry, isLoading, isOffline }: OfflineWidgetProps) {
  return (
    <div className="miru-offline-widget">
      {isLoading && <LoadingIndicator />}
      {isOffline ? (
        <div className="miru-offline-widget__message">
          <p className="miru-offline-widget__title">Connect to the internet</p>
          <p className="miru-offline-widget__text">You're offline. Check your connection.</p>
          <button
            type="button"
            className="miru-offline-widget__retry"
            // Stays pressable while loading: the viewer may retry a slow attempt.
            style={{
              backgroundColor: isLoading
                ? Styles.miruBlueColor.withOpacity(0.5)
                : Styles.miruBlueColor.css,
            }}
            onClick={onRetry}
          >
            Retry
          </button>
        </div>
      ) : (
        <div className="miru-offline-widget__busy">
          <BusySpinner />
        </div>
      )}
    </div>
  );
}
