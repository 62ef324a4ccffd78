import { seedScheme } from './theme_scheme';

export { showError, showInfo } from './ui/notices';

/** Colours with a meaning in the whole app. */
export const kavraColors = {
  ink: '#141414',
  /** The ink of a hovered main button. */
  inkHover: '#2A2A2A',
  yellow: '#FFD400',
  surface: '#FFFFFF',
  /** Text and icons on ink or on the error colour. */
  onInk: '#FFFFFF',
  /** A white control hovered. */
  surfaceHover: '#F5F5F5',
  /** Fields, point tiles and the where-to block. */
  beige: '#F4F1E8',
  outline: '#E4DFCF',
  /** The border of a tariff card that is not chosen. */
  cardOutline: '#EEE8D6',
  /** The active point tile and the chosen tariff card. */
  highlight: '#FFF8CC',
  muted: '#6A665C',
  /** The pickup's dot and pin. */
  pickup: '#1AA35A',
  /** Texts that confirm (an applied code): the pickup green darkened to 4.5:1 on white and on the field fill. */
  confirmText: '#147E45',
  /** The destination's dot and pin. */
  destination: '#FF4D2E',
  /** Texts that warn (surge, a failed price, a refused code): the destination red at 4.5:1 on white and fill. */
  warnText: '#D62000',
  /** The rating stars. */
  star: '#FFB800',
  error: '#8A1F0E',
} as const;

/** The seed's Material 3 scheme with the brand's own primary, secondary and surface. */
export const kavraScheme = {
  ...seedScheme,
  primary: kavraColors.ink,
  secondary: kavraColors.yellow,
  surface: kavraColors.surface,
} as const;
