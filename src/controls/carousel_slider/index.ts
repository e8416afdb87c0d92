export {
  CarouselController,
  CarouselControllerImpl,
  CarouselState,
  NEXT_PAGE_DURATION,
} from './carousel_controller';
export {
  type Axis,
  CarouselOptions,
  type CarouselOptionsInit,
  CarouselPageChangedReason,
  CenterPageEnlargeStrategy,
  type PageChangedCallback,
} from './carousel_options';
export {
  type CarouselItemBuilder,
  CarouselSlider,
  type CarouselSliderProps,
} from './carousel_slider';
export { CarouselSliderState } from './carousel_slider_state';
export { Cubic, type Curve, Curves } from './curves';
export { PageController } from './page_controller';
export { getRealIndex, virtualBasePage } from './page_math';
export { browserScheduler, type CarouselScheduler, timerScheduler } from './scheduler';
