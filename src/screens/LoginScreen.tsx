// Sign-in with e-mail and password; a success stores the session and replaces this page by the shell.
import DashboardIcon from '@mui/icons-material/Dashboard';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/EmailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { OutlinedField } from '../ui/OutlinedField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { config } from '../config';
import { reportUncaughtFailure } from '../failures';
import type { LoginResult } from '../services/ApiService';
import { isHeaderValue } from '../services/HttpClient';
import { useApi, useSettingsSubscription } from '../services/ServicesContext';
import { prefetchShell } from './loadShell';
import { usePage } from './navigation';
import { signedInUser } from './signedInUser';
import { palette } from '../palette';

const REQUIRED = 'Wymagane';

/**
 * Picks the text for the error box. A code without a sentence of its own is shown as received, and
 * a result with no code gets the general text; that also happens when the server said ok but
 * _signIn turned down the token, so ok with neither token nor error ends as 'Błąd logowania'.
 */
function _errorMessage(result: LoginResult): string {
  if (result.error === 'invalid_credentials') return 'Zły email lub hasło';
  // The back office slows down guessing: after a few refused attempts it answers with this code.
  if (result.error === 'too_many_requests')
    return 'Zbyt wiele prób logowania. Spróbuj ponownie za minutę.';
  return result.error ?? 'Błąd logowania';
}

export function LoginScreen() {
  const api = useApi();
  const settings = useSettingsSubscription();
  const page = usePage();
  // After the server refused the session, the e-mail it was signed in with is offered again.
  const expiredEmail = settings.expiredSessionEmail;
  // Both initial values count on the first render alone, so _signIn can close the notice while the
  // store still holds the expired e-mail. An empty expired e-mail still opens the notice, because
  // it is compared with undefined, but the field then takes the demo e-mail, because || skips an
  // empty string.
  const [_expired, _setExpired] = useState(expiredEmail !== undefined);
  const [_email, _setEmail] = useState(expiredEmail || config.demoEmail);
  const [_password, _setPassword] = useState(config.demoPassword);
  const [_busy, _setBusy] = useState(false);
  const [_error, _setError] = useState<string | undefined>(undefined);
  const [_emailMissing, _setEmailMissing] = useState(false);
  const [_passwordMissing, _setPasswordMissing] = useState(false);
  const showDemo = config.demoEmail !== '' && config.demoPassword !== '';

  // A sign-in in another tab of the application applies here too.
  const signedInElsewhere = settings.isLoggedIn && !_busy;
  // While _signIn runs, _busy holds this effect back, even once its own save has made the store
  // signed in. A success does not set _busy back, so the replace at the end of _signIn is the one
  // that runs. A page opened with a session already stored moves on right after its first render.
  useEffect(() => {
    if (signedInElsewhere && page.isShown()) page.replace('shell');
  }, [signedInElsewhere, page]);

  const _signIn = async () => {
    const emailMissing = _email === '';
    const passwordMissing = _password === '';
    // Both flags are set before the return, so two empty fields are marked together, and a mark
    // from an earlier attempt goes away once its field is filled in and submitted again.
    _setEmailMissing(emailMissing);
    _setPasswordMissing(passwordMissing);
    if (emailMissing || passwordMissing) return;

    // Starting this ahead of the request lets the shell load during the round trip.
    prefetchShell();
    _setBusy(true);
    _setError(undefined);
    _setExpired(false);
    const result = await api.login(_email.trim(), _password);
    // The page may have been left during the request; the result is then dropped and no session is
    // saved.
    if (!page.isShown()) return;
    // An empty token, or one that no request header can carry, would store a session that is
    // not signed in; it counts as no token.
    if (!result.ok || result.token === undefined || !isHeaderValue(result.token)) {
      _setError(_errorMessage(result));
      _setBusy(false);
      return;
    }
    const user = signedInUser(result.user);
    // The token has to be stored before the shell opens: ShellScreen takes the token of its first
    // render as its session and replaces itself when the store's token differs later. The e-mail
    // saved is the one signedInUser returns, not the typed one.
    await settings.save(user.email, user.name, user.tenantName, result.token);
    if (page.isShown()) page.replace('shell');
  };

  const _onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (_busy) return;
    // Nothing awaits this promise, so a rejection from the request or the save is passed on here
    // instead of being left unhandled.
    _signIn().catch(reportUncaughtFailure);
  };

  // With noValidate the empty-field check is left to _signIn, which puts 'Wymagane' under the
  // field in place of the browser's own bubble. The expiry notice and the error box do not meet:
  // _signIn closes the first before it can set the second.
  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        component="form"
        noValidate
        onSubmit={_onSubmit}
        // Whoever starts filling in the form is about to sign in: fetch the shell meanwhile.
        onFocus={prefetchShell}
        onPointerDown={prefetchShell}
        sx={{
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          pt: 'calc(env(safe-area-inset-top) + 64px)',
          pb: 'calc(env(safe-area-inset-bottom) + 32px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <DashboardIcon sx={{ fontSize: 56, color: palette.sky500 }} />
        <Box>
          <Typography
            component="h1"
            sx={{ fontSize: 28, fontWeight: 800, color: palette.slate900 }}
          >
            Panel właścicielki
          </Typography>
          <Typography sx={{ fontSize: 14, color: palette.slate500, mt: 0.5 }}>
            Zaloguj się aby kontrolować zespół.
          </Typography>
        </Box>
        {_expired && (
          <_MessageBox icon={<LockClockOutlined fontSize="small" />} tone="notice">
            Sesja wygasła. Zaloguj się ponownie.
          </_MessageBox>
        )}
        <OutlinedField
          label="Email"
          // A text field with the e-mail keyboard: type="email" would let the browser strip
          // blanks and refuse values on its own, and the screen does its own checks.
          type="text"
          autoComplete="username"
          value={_email}
          onChange={(e) => _setEmail(e.target.value)}
          error={_emailMissing}
          helperText={_emailMissing ? REQUIRED : undefined}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <_FieldIcon>
                  <MailOutline />
                </_FieldIcon>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
        <OutlinedField
          label="Hasło"
          type="password"
          autoComplete="current-password"
          value={_password}
          onChange={(e) => _setPassword(e.target.value)}
          error={_passwordMissing}
          helperText={_passwordMissing ? REQUIRED : undefined}
          slotProps={{
            input: {
              startAdornment: (
                <_FieldIcon>
                  <LockOutlined />
                </_FieldIcon>
              ),
            },
          }}
        />
        {_error !== undefined && (
          <_MessageBox icon={<ErrorOutline fontSize="small" />} tone="error">
            {_error}
          </_MessageBox>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={_busy}
          aria-busy={_busy}
          aria-label={_busy ? 'Logowanie' : undefined}
          sx={{ '&.Mui-disabled': { bgcolor: 'primary.main', opacity: 0.7 } }}
        >
          {_busy ? (
            <CircularProgress size={22} aria-label="Logowanie" sx={{ color: palette.white }} />
          ) : (
            'Zaloguj'
          )}
        </Button>
        {showDemo && (
          <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: palette.slate100 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Demo:</Typography>
            <Typography sx={{ fontSize: 12 }}>
              {config.demoEmail} / {config.demoPassword}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The icon in front of a field, laid out as the toolkit's start adornment. */
function _FieldIcon(props: { children: ReactNode }) {
  // A zero-width space gives the row a line of text to take its height from without adding visible
  // width; aria-hidden and notranslate keep screen readers and page translators away from it.
  return (
    <Box
      sx={{
        display: 'flex',
        maxHeight: '2em',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: 'action.active',
        mr: 1,
      }}
    >
      <span className="notranslate" aria-hidden>
        {'\u200B'}
      </span>
      {props.children}
    </Box>
  );
}

/**
 * Keys of this table are the allowed values of the tone prop, so a new entry is accepted by
 * _MessageBox without a change to its type.
 */
const TONES = {
  error: { bgcolor: palette.red100, color: palette.red700, fontWeight: 400 },
  notice: { bgcolor: palette.amber100, color: palette.amber800, fontWeight: 600 },
} as const;

/**
 * The alert role makes screen readers read the text out when the box appears. Long unbroken words
 * may wrap anywhere, since an error code can come straight from the server.
 */
function _MessageBox(props: { icon: ReactNode; tone: keyof typeof TONES; children: ReactNode }) {
  const { bgcolor, color, fontWeight } = TONES[props.tone];
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        bgcolor,
        color,
      }}
    >
      {props.icon}
      <Typography sx={{ fontSize: 14, fontWeight, color, overflowWrap: 'anywhere' }}>
        {props.children}
      </Typography>
    </Box>
  );
}
