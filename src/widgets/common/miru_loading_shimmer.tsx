import type { CSSProperties } from 'react';
import './common.css';

export type Extent = number | string;

export interface MIRULoadingShimmerProps {
  /** Absent: fills the parent's height. */
  height?: Extent;
  width: Extent;
  /** 0 for square corners. */
  borderRadius: number;
  className?: string;
  /** False when nothing is on its way: the band stands still. */
  animated?: boolean;
}

/** Grey placeholder with a light band sweeping across it. */
export function MIRULoadingShimmer({
  height,
  width,
  borderRadius,
  className,
  animated = true,
}: MIRULoadingShimmerProps) {
  const style: CSSProperties = {
    width,
    height: height ?? '100%',
    borderRadius: borderRadius > 0 ? borderRadius : undefined,
  };
  return (
    <div
      className={['miru-shimmer', animated ? null : 'miru-shimmer--still', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
      aria-hidden="true"
    />
  );
}
