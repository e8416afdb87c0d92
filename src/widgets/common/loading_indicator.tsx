import './common.css';

/** A thin bar that fills in 2 s, shifting from blue to white, over and over. */
export function LoadingIndicator() {
  return (
    <div className="miru-linear-progress" role="progressbar" aria-label="Linear progress indicator">
      <div className="miru-linear-progress__bar" />
    </div>
  );
}

export interface BusySpinnerProps {
  size?: number;
  /** Defaults to the theme's indicator colour. */
  color?: string;
}

/** Indeterminate circular spinner. */
export function BusySpinner({ size = 36, color }: BusySpinnerProps) {
  return (
    <span
      className="miru-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, ...(color ? { color } : {}) }}
    />
  );
}
