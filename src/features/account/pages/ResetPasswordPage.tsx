/*
 * Takes a new password typed twice, checks it, and saves it for the user of the current auth
 * session. One handler does the work in a fixed order: update the password, read the user, look up
 * the company, fill SessionService, then run the two callbacks. An exception along the way ends in
 * a message and a form that can be sent again, provided the screen is still mounted. A single busy
 * flag covers the whole run and feeds the button, the spinner and the navigation guard.
 */
import { Box, Button, CircularProgress, Paper, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { type NavigatorState, useBusyGuard, useNavigator } from '../../../app/navigation';
import { AppError, describeError } from '../../../shared/errors';
import { StickyAppBar, useMessageBar } from '../../../shared/ui';
import { newPasswordProblem } from '../services/accountRules';
import { AccountService } from '../services/accountService';
import { SessionService } from '../services/sessionService';
import { BUTTON_LABELS_AS_WRITTEN, IconTextField, PasswordVisibilityButton } from '../widgets/brand';
import { LockIcon } from '../widgets/signInIcons';
import { LockResetIcon } from '../widgets/icons';
import { useBusyFlag, useMounted } from './screenState';

export interface ResetPasswordPageProps {
  /** Awaited once the new password is saved and the session is set. */
  onSaved: () => Promise<void>;
  /** Called last, with the screen's navigator; it replaces this screen. */
  onDone: (nav: NavigatorState, mounted: () => boolean) => void;
}

/** Sets a new password for the user who came back through a recovery link, then signs in. */
export function ResetPasswordPage({ onSaved, onDone }: ResetPasswordPageProps) {
  const mounted = useMounted();
  const nav = useNavigator();
  const showMessage = useMessageBar();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const saving = useBusyFlag();
  // The function itself is passed, not its result, so the guard can ask for the state at the
  // moment it needs it.
  useBusyGuard(saving.now);
  const [showPassword, setShowPassword] = useState(false);

  const saveNewPassword = async () => {
    // Enter in the second field also calls this and is not stopped by the disabled button, so
    // without this check a repeated press could send a second update.
    if (saving.now()) return;
    const problem = newPasswordProblem(password, again);
    if (problem) return showMessage(problem);
    saving.set(true);
    try {
      // Spaces around the password are dropped before saving: ' titok1 ' is sent as 'titok1'.
      await AccountService.updatePassword(password.trim());
      const user = await AccountService.currentUser();
      if (!user) throw new AppError('Nem sikerült frissíteni a munkamenetet.');
      const { companyId, fullName } = await AccountService.requireCompany(user.id);
      // Has to come before onSaved, so that the callback already finds the company in
      // SessionService.
      SessionService.set(companyId, fullName);
      await onSaved();
      // The awaits above may outlast the screen. The saved password and the session stay, but a
      // screen that is gone must not navigate.
      if (!mounted.current) return;
      // Stays busy: the callback replaces this screen.
      onDone(nav, () => mounted.current);
    } catch (e) {
      if (!mounted.current) return;
      // Frees the button for another attempt; the typed passwords are still in their fields.
      saving.set(false);
      showMessage('Jelszó mentési hiba: ' + describeError(e));
    }
  };

  // One toggle governs both fields, although only the first one carries the button.
  const type = showPassword ? 'text' : 'password';
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', ...BUTTON_LABELS_AS_WRITTEN }}>
      <StickyAppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Új jelszó beállítása
          </Typography>
        </Toolbar>
      </StickyAppBar>
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 2.5, py: 3 }}>
        <Paper elevation={0} sx={{ p: 2, mb: 2, borderRadius: 3, border: 1, borderColor: 'divider' }}>
          <Typography variant="body2">Add meg az új jelszavad. Sikeres mentés után automatikusan belépsz.</Typography>
        </Paper>
        <IconTextField
          label="Új jelszó"
          type={type}
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          icon={<LockIcon />}
          end={<PasswordVisibilityButton shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />}
        />
        <IconTextField
          label="Új jelszó újra"
          type={type}
          autoComplete="new-password"
          value={again}
          onChange={(e) => setAgain(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void saveNewPassword();
          }}
          icon={<LockResetIcon />}
        />
        <Button
          fullWidth
          variant="contained"
          size="large"
          sx={{ mt: 2 }}
          disabled={saving.value}
          onClick={() => void saveNewPassword()}
          aria-label="Jelszó mentése"
        >
          {saving.value ? <CircularProgress size={22} color="inherit" /> : 'Jelszó mentése'}
        </Button>
      </Box>
    </Box>
  );
}
