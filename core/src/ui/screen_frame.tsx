import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { common } from '../i18n/ru/common';
import { rootNavigator } from './navigator';

export interface BackBarProps {
  title: ReactNode;
  /** What the back button does; the top screen is popped unless given. */
  onBack?: () => void;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** A long title is cut with an ellipsis rather than wrapped. */
  noWrap?: boolean;
  elevation?: number;
}

/** The app bar of a pushed screen: the back button, the screen's heading and its own buttons. */
export function BackBar({ title, onBack, actions, noWrap, elevation }: BackBarProps) {
  return (
    <AppBar position="static" elevation={elevation}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={common('back')}
          sx={{ width: 48, height: 48 }}
          onClick={onBack ?? (() => rootNavigator.pop())}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap={noWrap}
          sx={{ fontWeight: 800, ml: 1, flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

const frameStyle = { display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' } as const;

/** A pushed screen: its back bar over a body that fills the rest of the height. */
export function ScreenFrame({ children, ...bar }: BackBarProps & { children: ReactNode }) {
  return (
    <Box sx={frameStyle}>
      <BackBar {...bar} />
      {children}
    </Box>
  );
}
