import { createTheme, type Theme } from '@mui/material/styles';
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

/** The class of an error notice; the theme gives it the error colours. */
export const ERROR_NOTICE_CLASS = 'kavra-notice-error';

/** The seed's Material 3 scheme with the brand's own primary, secondary and surface. */
export const kavraScheme = {
  ...seedScheme,
  primary: kavraColors.ink,
  secondary: kavraColors.yellow,
  surface: kavraColors.surface,
} as const;

/**
 * The app's one theme. It is light only: the phone's dark setting must not change anything, so the theme
 * defines no dark scheme and the root never switches.
 */
export function kavraTheme(): Theme {
  const s = kavraScheme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: kavraColors.surface, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    typography: {
      fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 500, fontSize: 14 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: kavraColors.surface } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: kavraColors.yellow, color: kavraColors.ink, boxShadow: 'none' },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: kavraColors.ink,
              color: kavraColors.onInk,
              minHeight: 52,
              width: '100%',
              borderRadius: 14,
              border: 'none',
              fontSize: 16,
              fontWeight: 700,
              '&:hover': {
                backgroundColor: kavraColors.inkHover,
                '@media (hover: none)': { backgroundColor: kavraColors.ink },
              },
              // A busy main button keeps its ink fill so that its white spinner stays visible.
              '&.Mui-disabled': { backgroundColor: 'rgba(20, 20, 20, 0.7)', color: kavraColors.onInk },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              color: kavraColors.ink,
              minHeight: 48,
              width: '100%',
              borderRadius: 14,
              border: `1.5px solid ${kavraColors.outline}`,
              '&:hover': {
                border: `1.5px solid ${kavraColors.outline}`,
                backgroundColor: 'rgba(20, 20, 20, 0.04)',
              },
            },
          },
        ],
      },
      MuiTextField: {
        defaultProps: { variant: 'filled' },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: kavraColors.beige,
            borderRadius: 12,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: kavraColors.beige },
          },
          input: { padding: 14 },
          adornedStart: { paddingLeft: 14 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // The label sits in the field like the text until the field has focus or content, then floats
          // above the text inside the fill.
          filled: {
            transform: 'translate(14px, 15px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, 5px) scale(0.75)' },
          },
        },
      },
      MuiFormControl: {
        styleOverrides: {
          root: {
            '& .MuiInputLabel-root + .MuiFilledInput-root .MuiFilledInput-input': {
              paddingTop: 22,
              paddingBottom: 6,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: s.inverseSurface,
            color: s.inverseOnSurface,
            borderRadius: 4,
            [`&.${ERROR_NOTICE_CLASS}`]: { backgroundColor: kavraColors.error, color: kavraColors.onInk },
          },
        },
      },
    },
  });
}
