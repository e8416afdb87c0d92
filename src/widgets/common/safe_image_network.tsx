import { useViewState } from '../../utils/use_view_state';
import { Assets, assetUrl } from './assets';
import { type Extent, MIRULoadingShimmer } from './miru_loading_shimmer';
import { SafeImageNetworkState } from './safe_image_network_state';
import './common.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface SafeImageNetworkProps {
  fit: ImageFit;
  /** Absent: fills the parent's height. */
  height?: Extent;
  url?: string | null;
  width: Extent;
  alt?: string;
  className?: string;
  /** `high` for the picture the screen is judged by, which then goes ahead of the data requests. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

/** A network picture on a grey box: shimmer while absent or arriving, packaged picture if it fails. */
export function SafeImageNetwork({
  fit,
  height,
  url,
  width,
  alt = '',
  className,
  fetchPriority,
}: SafeImageNetworkProps) {
  const state = useViewState((props) => new SafeImageNetworkState(props.url), { url });

  const source = state.url;
  const boxHeight = height ?? '100%';
  return (
    <div
      className={['miru-safe-image', className].filter(Boolean).join(' ')}
      style={{ width, height: boxHeight }}
    >
      {source !== null && state.shouldFetch && (
        <img
          key={source}
          className="miru-safe-image__picture"
          src={source}
          alt={alt}
          decoding="async"
          fetchPriority={fetchPriority}
          style={{ objectFit: fit, opacity: state.status === 'loaded' ? 1 : 0 }}
          ref={(img) => {
            // A cached picture may be complete before React attaches its handlers.
            if (img?.complete) {
              if (img.naturalWidth > 0) state.didLoad(source);
              else if (img.currentSrc) state.didFail(source);
            }
          }}
          onLoad={() => state.didLoad(source)}
          onError={() => state.didFail(source)}
        />
      )}
      {state.status === 'failed' && (
        <img
          className="miru-safe-image__picture"
          src={assetUrl(Assets.loadingVideo)}
          alt={alt}
          style={{ objectFit: fit }}
        />
      )}
      {state.showsShimmer && (
        <MIRULoadingShimmer
          className="miru-safe-image__shimmer"
          width="100%"
          height="100%"
          borderRadius={0}
          animated={state.status === 'loading'}
        />
      )}
    </div>
  );
}
