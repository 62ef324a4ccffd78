/*
 * Draws the address search as a column: a back bar, the text field, a row for marking the point on
 * the map, an error or nothing-found line, and a scrolling list. One _AddressSearchScreenState,
 * handed down as s, holds the text, the results and the busy and error values, and the handlers
 * call straight into it. Typing and submitting lead to its search; a tap on a hit, a recent
 * address or the map row pops the screen with an AddressPick, and going back pops it with
 * undefined.
 */
import HistoryIcon from '@mui/icons-material/History';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { BackBar, kavraColors, useScreenState } from 'kavra_core';
import { address } from 'kavra_core/words/address';
import { type RefObject, useEffect, useRef } from 'react';
import { _AddressSearchScreenState, type AddressSearchScreenProps } from './state';

const MUTED = kavraColors.muted;

/** A thin line between rows that leaves the icon column free. */
const insetDivider = {
  position: 'relative',
  '&:not(:last-of-type)::after': {
    content: '""',
    position: 'absolute',
    left: 72,
    right: 0,
    bottom: 0,
    borderBottom: 1,
    borderColor: 'divider',
  },
} as const;

/**
 * The error and nothing-found lines never show together, because showsNothingFound requires _error
 * to be undefined. The list is independent of the error: a failed search leaves _results as they
 * were, so earlier hits can stand below the message.
 */
export function AddressSearchScreen(props: AddressSearchScreenProps) {
  // The constructor copies initialText into ctrl; from then on the field shows what the state
  // holds, not the prop.
  const s = useScreenState(() => new _AddressSearchScreenState(props));
  const recent = props.recent;
  // The field takes the focus when the screen opens (autoFocus alone only works on page load).
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list ties this to mounting, when React has already filled the ref.
  // Without the list each redraw would pull the focus back to the field.
  useEffect(() => input.current?.focus(), []);
  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <BackBar title={props.title} noWrap elevation={0} onBack={() => s._back()} />
      <SearchField s={s} input={input} />
      <ListItemButton sx={{ flex: 'none' }} onClick={() => s._pickOnMap()}>
        <ListItemIcon>
          <MapIcon />
        </ListItemIcon>
        <ListItemText primary={address('onMap')} />
      </ListItemButton>
      <Divider />
      {s._error !== undefined && (
        <Typography role="alert" sx={{ px: 2, pt: 1.5, color: kavraColors.warnText }}>
          {s._error}
        </Typography>
      )}
      {s.showsNothingFound && (
        <Typography sx={{ px: 2, pt: 1.5, color: MUTED }}>{address('nothingFound')}</Typography>
      )}
      <Results s={s} recent={recent} />
    </Box>
  );
}

/**
 * A controlled input: _onChanged stores each keystroke in ctrl at once, so the field keeps up, and
 * restarts the 600 ms wait before the search. Typing "Niz" and then "Niza" within that time sends
 * one request, for "Niza". The form is there so that Enter or the keyboard's search key raises a
 * submit without a button.
 */
function SearchField({
  s,
  input,
}: {
  s: _AddressSearchScreenState;
  input: RefObject<HTMLInputElement | null>;
}) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <form
        onSubmit={(e) => {
          // The browser would otherwise submit the form by loading a page, and the screen's state
          // would be lost.
          e.preventDefault();
          // Searches right away with the text in ctrl; the debounce delays typing only.
          s._submit();
        }}
      >
        <TextField
          fullWidth
          hiddenLabel
          inputRef={input}
          value={s.ctrl}
          onChange={(e) => s._onChanged(e.target.value)}
          placeholder={address('placeholder')}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': address('field'), autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: s._busy ? (
                <InputAdornment position="end">
                  <CircularProgress size={20} aria-label={address('searching')} />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </form>
    </Box>
  );
}

/** The hits of a search, or the recent addresses before one, or the hint. */
function Results({
  s,
  recent,
}: {
  s: _AddressSearchScreenState;
  recent: AddressSearchScreenProps['recent'];
}) {
  // The trimmed length picks the branch: "Ni " counts as two characters and gives the recent list
  // or the hint, while "Niz" switches to the hits. Those may still belong to an earlier query,
  // since _results is replaced only when a reply arrives. The index in the keys keeps them unique
  // when two rows share the same coordinates.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      {s.showsResults ? (
        <List disablePadding aria-label={address('results')}>
          {s._results.map((r, i) => (
            <Box component="li" key={`${i}:${r.lat},${r.lng}`} sx={insetDivider}>
              <ListItemButton onClick={() => s._pickResult(r)}>
                <ListItemIcon>
                  <PlaceIcon />
                </ListItemIcon>
                <ListItemText
                  primary={r.title}
                  secondary={r.subtitle !== '' ? r.subtitle : undefined}
                  slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                />
              </ListItemButton>
            </Box>
          ))}
        </List>
      ) : recent.length > 0 ? (
        <>
          <Typography
            id="recent-heading"
            component="h2"
            sx={{ px: 2, pt: 2, pb: 1, fontSize: 16, fontWeight: 700, color: MUTED }}
          >
            {address('recent')}
          </Typography>
          <List disablePadding aria-labelledby="recent-heading">
            {recent.map((p, i) => (
              <Box component="li" key={`${i}:${p.lat},${p.lng}`}>
                <ListItemButton onClick={() => s._pickRecent(p)}>
                  <ListItemIcon>
                    <HistoryIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={p.address}
                    slotProps={{
                      primary: {
                        sx: {
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        },
                      },
                    }}
                  />
                </ListItemButton>
              </Box>
            ))}
          </List>
        </>
      ) : (
        <Typography sx={{ px: 2, pt: 2, color: MUTED }}>{address('startHint')}</Typography>
      )}
    </Box>
  );
}
