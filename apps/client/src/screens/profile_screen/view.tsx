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
import { kavraColors, rootNavigator, ScreenFrame, useScreenState } from 'kavra_core';
import { pushAddressSearch } from '../../screens';
import { askYesNo } from '../yes_no_dialog';
import { _ClientProfileScreenState, type PlaceRow, type ProfileScreenProps, VERSION_TEXT } from './state';

const TARGET = { minWidth: 44, minHeight: 44 } as const;

export function ClientProfileScreen(props: ProfileScreenProps) {
  const s = useScreenState(
    () =>
      new _ClientProfileScreenState(props, {
        pickAddress: (args) => pushAddressSearch(args),
        confirmDelete: () =>
          askYesNo({
            title: 'Удалить аккаунт?',
            text: 'Имя, email и сохранённые адреса будут удалены. История заказов останется без ваших личных данных — она нужна для бухгалтерии. Отменить нельзя.',
            no: 'Отмена',
            yes: 'Удалить',
            danger: true,
          }),
        popUntilFirst: () => rootNavigator.popUntilFirst(),
      }),
  );
  return (
    <ScreenFrame title="Профиль">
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
            <CircularProgress aria-label="Загрузка" />
          )}
        </Box>
      )}
    </ScreenFrame>
  );
}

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
        <Tile value={s.rating} label="ваш рейтинг" />
        <Tile value={s.trips} label="поездок и доставок" />
      </Box>
      <ProfileForm s={s} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: 3, mb: 0.5 }}>
        Мои адреса
      </Typography>
      <List disablePadding>
        {s.placeRows.map((row) => (
          <PlaceItem key={row.kind} s={s} row={row} />
        ))}
      </List>
      <Divider sx={{ my: 1 }} />
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => s._openSupport()}>
            <ListItemIcon>
              <SupportAgentIcon />
            </ListItemIcon>
            <ListItemText primary="Поддержка" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => s._openPrivacy()}>
            <ListItemIcon>
              <PrivacyTipIcon />
            </ListItemIcon>
            <ListItemText primary="Политика конфиденциальности" />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
        <Button variant="outlined" startIcon={<LogoutIcon />} onClick={() => void s._logout()}>
          Выйти
        </Button>
        <Button
          variant="text"
          disabled={s._deleting}
          sx={{ color: kavraColors.error, minHeight: 48 }}
          onClick={() => void s._delete()}
        >
          Удалить аккаунт
        </Button>
      </Box>
      <Typography sx={{ textAlign: 'center', color: kavraColors.muted, fontSize: 12, mt: 2 }}>
        {VERSION_TEXT}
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
            aria-label={`Удалить: ${row.title}`}
            title="Удалить"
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
        label="Имя — его увидит водитель"
        value={s._name}
        onChange={(event) => {
          s._setName(event.target.value);
          // A key past the limit leaves the kept name as it was, so no new render would put it back.
          if (event.target.value !== s._name) event.target.value = s._name;
        }}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
      />
      <TextField
        label="Email для чеков (необязательно)"
        type="email"
        value={s._email}
        onChange={(event) => s._setEmail(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' } }}
      />
      <TextField label="Телефон" value={s.phone} disabled />
      <Button type="submit" variant="contained" disabled={s._saving}>
        {s._saving ? 'Сохраняем…' : 'Сохранить'}
      </Button>
    </Box>
  );
}
