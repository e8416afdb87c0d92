export { Color, type IndicatorCanvas, type Paint, type RRect, type Size } from './paint';
export {
  BasicIndicatorPainter,
  DOT_BLUE,
  DOT_GREY,
  type IndicatorPainter,
  ScrollingDotsEffect,
  ScrollingDotsPainter,
} from './scrolling_dots_effect';
export { indicatorOffset, scrollingDots } from './scrolling_dots_math';
export { SmoothIndicator } from './smooth_indicator';
export {
  type IndicatorPager,
  SmoothPageIndicator,
  type SmoothPageIndicatorProps,
} from './smooth_page_indicator';
