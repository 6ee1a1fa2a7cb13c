/** Every screen at a phone's and a small phone's size, in light and in dark mode (see fixtures/screen-tour.ts). */
import { SCHEMES, VIEWPORTS } from './fixtures/ergonomics';
import { tourEveryScreen } from './fixtures/screen-tour';

for (const viewport of VIEWPORTS) {
  for (const scheme of SCHEMES) tourEveryScreen({ viewport, scheme, textSize: 100 });
}
