/**
 * Every screen at twice the text size (a phone's large-text setting) on a small phone, in light
 * mode (see fixtures/screen-tour.ts). A file of its own, so that it runs beside the other tours.
 */
import { VIEWPORTS } from './fixtures/ergonomics';
import { tourEveryScreen } from './fixtures/screen-tour';

const small = VIEWPORTS.find((viewport) => viewport.width === 360)!;
tourEveryScreen({ viewport: small, scheme: 'light', textSize: 200 });
