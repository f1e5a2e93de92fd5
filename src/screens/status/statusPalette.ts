// The background colours of a text status, by edition, chosen once at load.
import { appBrand } from '../../core/buildInfo';
import { tilvanaKidsPalette } from '../../theme/themes';

export const STATUS_PALETTE: readonly string[] =
  appBrand === 'tilvana'
    ? tilvanaKidsPalette
    : ['#FF7A4D', '#4D9FFF', '#7AFF4D', '#FF4D9F', '#9F4DFF'];

/** A colour of the palette, each as likely as the others. */
export function pickStatusColour(random: () => number = Math.random): string {
  const index = Math.min(STATUS_PALETTE.length - 1, Math.floor(random() * STATUS_PALETTE.length));
  return STATUS_PALETTE[Math.max(0, index)];
}
