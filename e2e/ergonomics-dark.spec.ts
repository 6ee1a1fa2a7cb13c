/**
 * Every screen at a phone's and a small phone's size in dark mode (see fixtures/screen-tour.ts).
 * Each colour scheme has a file of its own, so that the tours run side by side.
 */
import { VIEWPORTS } from './fixtures/ergonomics';
import { tourEveryScreen } from './fixtures/screen-tour';

for (const viewport of VIEWPORTS) tourEveryScreen({ viewport, scheme: 'dark', textSize: 100 });
