import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import LogoutIcon from '@mui/icons-material/Logout';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WorkIcon from '@mui/icons-material/Work';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { kavraColors, LanguageChoice, rootNavigator, ScreenFrame, useScreenState } from 'kavra_core';
import { common } from 'kavra_core/words/common';
import { profile } from 'kavra_core/words/profile';
import { pushAddressSearch } from '../../screens';
import { askYesNo } from '../yes_no_dialog';
import { _ClientProfileScreenState, type PlaceRow, type ProfileScreenProps } from './state';

const TARGET = { minWidth: 44, minHeight: 44 } as const;

export function ClientProfileScreen(props: ProfileScreenProps) {
  const s = useScreenState(
    () =>
      new _ClientProfileScreenState(props, {
        pickAddress: (args) => pushAddressSearch(args),
        confirmDelete: () =>
          askYesNo({
            title: profile('deleteQuestion'),
            text: profile('deleteText'),
            no: profile('deleteNo'),
            yes: profile('deleteYes'),
            danger: true,
          }),
        popUntilFirst: () => rootNavigator.popUntilFirst(),
      }),
  );
  return (
    <ScreenFrame title={profile('title')}>
      {s._profile !== undefined ? (
        <Body s={s} />
      ) : (
        <Box
          role={s._error !== undefined ? 'alert' : 'status'}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          {s._error !== undefined ? (
            <Typography sx={{ textAlign: 'center' }}>{s._error}</Typography>
          ) : (
            <CircularProgress aria-label={common('loading')} />
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 3, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

// The choice as the sign-in screen draws it, from the start of the line, the chosen language on the tiles'
// beige: the sign-in's white pill does not show on this screen's white.
const LANGUAGES = {
  mx: -1.5,
  '& > fieldset': { justifyContent: 'flex-start' },
  '& button[aria-pressed="true"]': { bgcolor: kavraColors.beige },
} as const;

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, bgcolor: kavraColors.beige, borderRadius: '14px', p: 1.75 }}>
      <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{value}</Typography>
      <Typography sx={{ color: kavraColors.muted, fontSize: 13 }}>{label}</Typography>
    </Box>
  );
}

function Body({ s }: { s: _ClientProfileScreenState }) {
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
        <Tile value={s.rating} label={profile('ratingLabel')} />
        <Tile value={s.trips} label={profile('tripsLabel')} />
      </Box>
      <ProfileForm s={s} />
      <Heading>{profile('places')}</Heading>
      <List disablePadding>
        {s.placeRows.map((row) => (
          <PlaceItem key={row.kind} s={s} row={row} />
        ))}
      </List>
      <Heading>{common('language')}</Heading>
      <Box sx={LANGUAGES}>
        <LanguageChoice />
      </Box>
      <Divider sx={{ my: 1 }} />
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => s._openSupport()}>
            <ListItemIcon>
              <SupportAgentIcon />
            </ListItemIcon>
            <ListItemText primary={profile('support')} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => s._openPrivacy()}>
            <ListItemIcon>
              <PrivacyTipIcon />
            </ListItemIcon>
            <ListItemText primary={profile('privacy')} />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        <Button variant="outlined" startIcon={<LogoutIcon />} onClick={() => void s._logout()}>
          {profile('logout')}
        </Button>
        <Button
          variant="text"
          disabled={s._deleting}
          sx={{ color: kavraColors.error, minHeight: 48 }}
          onClick={() => void s._delete()}
        >
          {profile('deleteAccount')}
        </Button>
      </Box>
      <Typography sx={{ textAlign: 'center', color: kavraColors.muted, fontSize: 12, mt: 2 }}>
        {s.version}
      </Typography>
    </Box>
  );
}

function PlaceItem({ s, row }: { s: _ClientProfileScreenState; row: PlaceRow }) {
  return (
    <ListItem
      disablePadding
      secondaryAction={
        row.saved ? (
          <IconButton
            edge="end"
            aria-label={profile('removePlace', { place: row.title })}
            title={profile('remove')}
            sx={TARGET}
            onClick={() => void s._removePlace(row.kind)}
          >
            <CloseIcon />
          </IconButton>
        ) : (
          <Box sx={{ display: 'flex', color: kavraColors.muted, pr: 1.25 }} aria-hidden>
            <AddIcon />
          </Box>
        )
      }
    >
      <ListItemButton sx={{ minHeight: 56, pr: 7 }} onClick={() => void s._setPlace(row.kind)}>
        <ListItemIcon>{row.kind === 'home' ? <HomeIcon /> : <WorkIcon />}</ListItemIcon>
        <ListItemText
          primary={row.title}
          secondary={row.address}
          slotProps={{ secondary: { sx: { color: kavraColors.muted } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The name and e-mail that the customer edits, the phone shown, and the save button. */
function ProfileForm({ s }: { s: _ClientProfileScreenState }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void s._save();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <TextField
        label={profile('nameLabel')}
        value={s._name}
        onChange={(event) => {
          s._setName(event.target.value);
          // A key past the limit leaves the kept name as it was, so no new render would put it back.
          if (event.target.value !== s._name) event.target.value = s._name;
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      <TextField
        label={profile('emailLabel')}
        type="email"
        value={s._email}
        onChange={(event) => s._setEmail(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' } }}
      />
      <TextField label={profile('phoneLabel')} value={s.phone} disabled />
      <Button type="submit" variant="contained" disabled={s._saving}>
        {profile(s._saving ? 'saving' : 'save')}
      </Button>
    </Box>
  );
}
