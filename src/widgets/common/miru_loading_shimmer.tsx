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
}

/** Grey placeholder with a light band sweeping across it. */
export function MIRULoadingShimmer({
  height,
  width,
  borderRadius,
  className,
}: MIRULoadingShimmerProps) {
  const style: CSSProperties = {
    width,
    height: height ?? '100%',
    borderRadius: borderRadius > 0 ? borderRadius : undefined,
  };
  return (
    <div
      className={['miru-shimmer', className].filter(Boolean).join(' ')}
      style={style}
      aria-hidden="true"
    />
  );
}
