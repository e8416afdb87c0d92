import { screenWidthCss } from '../carousel/carousel_services';
import { MIRULoadingShimmer } from '../common/miru_loading_shimmer';
import './header.css';

export interface MIRULoadingCreatorHeaderProps {
  size: number;
}

/** Stands for the creator's picture, name and button until the name is known. */
export function MIRULoadingCreatorHeader({ size }: MIRULoadingCreatorHeaderProps) {
  return (
    <div className="miru-loading-creator-header" aria-busy="true">
      <MIRULoadingShimmer width={size} height={size} borderRadius={size / 2} />
      <div style={{ flex: 'none', width: 14 }} />
      <div className="miru-loading-creator-header__lines">
        <MIRULoadingShimmer width={200} height={size / 2} borderRadius={15} />
        <div style={{ height: size / 20 }} />
        <MIRULoadingShimmer width={130} height={size / 3} borderRadius={15} />
      </div>
    </div>
  );
}

/** Stands for the creator's description until it is known. */
export function MIRULoadingDescription() {
  const width = screenWidthCss(0.9);
  return (
    <div className="miru-loading-description" aria-busy="true">
      <MIRULoadingShimmer width={width} height={100} borderRadius={15} />
      <div style={{ height: 20 }} />
      <MIRULoadingShimmer width={width} height={40} borderRadius={15} />
    </div>
  );
}
