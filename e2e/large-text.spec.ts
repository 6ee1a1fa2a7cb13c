/**
 * Every screen at twice the text size (a phone's large-text setting) on a
 * small phone, in light and in dark mode (see fixtures/screen-tour.ts). A
 * file of its own, so that it runs beside the other sizes.
 */
import { SCHEMES, VIEWPORTS } from './fixtures/ergonomics';
import { tourEveryScreen } from './fixtures/screen-tour';

const small = VIEWPORTS.find((viewport) => viewport.width === 360)!;
for (const scheme of SCHEMES) tourEveryScreen({ viewport: small, scheme, textSize: 200 });
