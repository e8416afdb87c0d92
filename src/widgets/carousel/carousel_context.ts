import { createContext, useContext } from 'react';
import { type CarouselServices, carouselServices } from './carousel_services';

/**
 * False for the copies of an item that an endless carousel builds on pages other than the
 * one in view; only the page in view may hold the one preview surface.
 */
export const CarouselPageContext = createContext(true);

/** Overrides the app's services for a subtree (component tests). */
export const CarouselServicesContext = createContext<CarouselServices | null>(null);

export function useCarouselServices(): CarouselServices {
  return useContext(CarouselServicesContext) ?? carouselServices();
}
