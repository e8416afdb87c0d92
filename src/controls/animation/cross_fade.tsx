import type { CSSProperties, ReactNode } from 'react';
import './cross_fade.css';

export interface CrossFadeProps {
  child: ReactNode;
  isExpanded: boolean;
  /** Milliseconds. */
  duration: number;
}

/** Expands to show `child` centred, collapses to nothing; fading and resizing in between. */
export function CrossFade({ child, isExpanded, duration }: CrossFadeProps) {
  const style = { '--miru-cross-fade-duration': `${duration}ms` } as CSSProperties;
  return (
    <div className={isExpanded ? 'miru-cross-fade is-expanded' : 'miru-cross-fade'} style={style}>
      {/* The collapsed child stays mounted (it keeps its state) but takes no taps or focus. */}
      <div className="miru-cross-fade__clip" inert={!isExpanded} aria-hidden={!isExpanded}>
        <div className="miru-cross-fade__child">{child}</div>
      </div>
    </div>
  );
}
