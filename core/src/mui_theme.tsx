import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render } from 'preact';
import type { ReactNode } from 'react';
import { kavraColors, kavraScheme } from './theme';

// The toolkit's theme loads with the screens behind sign-in, which are the only ones drawn with the toolkit;
// the page's base and the sign-in screen come from static CSS (theme.css).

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
    },
  });
}

let theme: Theme | undefined;

/**
 * Makes the app's theme once and draws a few of the toolkit's controls off screen, so that the toolkit's
 * code is compiled and its style machinery set up here, in a task of its own, rather than in the first
 * themed screen's render. The root calls it before that screen.
 */
export function prepareTheme(): Theme {
  if (theme) return theme;
  theme = kavraTheme();
  const host = document.createElement('div');
  render(
    <ThemeProvider theme={theme}>
      <Box sx={{ display: 'flex', px: 1, bgcolor: kavraColors.surface }}>
        <ButtonBase sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 500 }}>·</Typography>
        </ButtonBase>
      </Box>
    </ThemeProvider>,
    host,
  );
  render(null, host);
  return theme;
}

/** Draws its children with the app's theme. */
export function ThemeFrame({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={prepareTheme()}>{children}</ThemeProvider>;
}
