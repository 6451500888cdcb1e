/*
 * Shows the settings as a column of tappable cards, most of which push another screen, and runs
 * the sign-out behind the last one. Sign-out is one async sequence: it opens the dialog, waits on
 * a promise that the dialog's buttons settle, then covers the page with a backdrop while the
 * service works, and finally replaces the navigation stack with the login screen. Two separate
 * flags follow it: one from the first tap onwards, against a second start, and one only after the
 * user has confirmed.
 */
import {
  Backdrop,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  Typography,
} from '@mui/material';
import { useRef, useState, type ComponentType, type ReactElement } from 'react';
import { useBackClose, useBusyGuard, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { SignOutService } from '../services/signOutService';
import { AccountAppBar } from '../widgets/AccountAppBar';
import { BUTTON_LABELS_AS_WRITTEN, GradientTile } from '../widgets/brand';
import { ArticleIcon, BusinessIcon, ChevronRightIcon, LogoutIcon, SmsOutlinedIcon } from '../widgets/icons';
import { useBusyFlag, useMounted } from './screenState';

type Opener = () => ReactElement;

/**
 * The screens the settings lead to. The quote texts and the SMS gateway are
 * built by other features: their entries show once their screen is set here.
 */
export const settingsPageScreens: { quoteTextSettings: Opener | null; smsGatewaySettings: Opener | null } = {
  // Reads appScreens only when called, so nothing of it is needed while this module loads.
  quoteTextSettings: () => appScreens.quoteTextSettings(),
  smsGatewaySettings: () => appScreens.smsGatewaySettings(),
};

interface SettingsEntry {
  icon: ComponentType<{ sx?: object }>;
  /**
   * Also serves as the card's accessible name and as its React key, so no two entries may share a
   * title.
   */
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One card of the settings: the whole card is the tap target. */
function SettingsCard({ icon: Icon, title, subtitle, onTap }: SettingsEntry) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'rgba(30,30,30,0.85)', overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} aria-label={title} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2, gap: 2 }}>
        <GradientTile>
          <Icon sx={{ fontSize: 24 }} />
        </GradientTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Paper>
  );
}

/** The settings menu: the company profile, the screens of other features, and sign-out. */
export function SettingsPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const signingOut = useBusyFlag();
  const [confirming, setConfirming] = useState(false);
  /** The confirmed sign-out runs: its progress shows, and the screen can't be left. */
  const [leaving, setLeaving] = useState(false);
  // Holds the callback of the question now open, so that the buttons, a tap outside and the back
  // button all settle the same promise. Until the first question it does nothing.
  const answer = useRef<(confirmed: boolean) => void>(() => undefined);
  // The back button closes an open dialog without an answer, like a tap outside it.
  useBackClose(confirming, () => answer.current(false));
  // Tied to leaving and not to signingOut, which is already set while the dialog is open and the
  // back button still has to close it.
  useBusyGuard(leaving);

  /** The confirmation dialog; true only for its "Kijelentkezés" button. */
  const confirmSignOut = () =>
    new Promise<boolean>((resolve) => {
      // Closing and resolving belong together: a dialog closed without resolving would leave
      // logout waiting with its flag set. A second answer, say a tap while the dialog fades out,
      // changes nothing, since a promise settles only once.
      answer.current = (confirmed) => {
        setConfirming(false);
        resolve(confirmed);
      };
      setConfirming(true);
    });

  const logout = async () => {
    if (signingOut.now()) return;
    // Set before the dialog opens, so a second tap on the card can't replace the pending answer
    // and strand the first promise.
    signingOut.set(true);
    try {
      // A "no" returns from inside the try, so the finally block still clears the flag and the
      // card works again.
      if (!(await confirmSignOut())) return;
      setLeaving(true);
      await SignOutService.signOut();
      if (!mounted.current) return;
      // Not awaited, so the finally block runs without waiting for what the navigation returns.
      void nav.pushAndRemoveUntil(appScreens.login());
    } finally {
      // Runs after a refusal, a success and a failure alike; without it a failed sign-out would
      // leave the backdrop over the page.
      if (mounted.current) {
        signingOut.set(false);
        setLeaving(false);
      }
    }
  };

  // Copied into constants so that the null checks below still hold for TypeScript inside the onTap
  // closures, which run later.
  const { quoteTextSettings, smsGatewaySettings } = settingsPageScreens;
  // Cards appear in this order. An opener that is null spreads an empty array, so its card is left
  // out without a gap.
  const entries: SettingsEntry[] = [
    { icon: BusinessIcon, title: 'Cégprofil', subtitle: 'Céges adatok, logó és ajánlat szövegek', onTap: () => void nav.push(appScreens.companyProfile()) },
    ...(quoteTextSettings
      ? [
          {
            icon: ArticleIcon,
            title: 'Árajánlat módosítása',
            subtitle: 'Garancia, fizetés, karbantartás és érvényesség',
            onTap: () => void nav.push(quoteTextSettings()),
          },
        ]
      : []),
    ...(smsGatewaySettings
      ? [{ icon: SmsOutlinedIcon, title: 'SMS Gateway', subtitle: 'Saját SIM-es automata SMS küldés', onTap: () => void nav.push(smsGatewaySettings()) }]
      : []),
    { icon: LogoutIcon, title: 'Kijelentkezés', subtitle: 'Kilépés ebből a fiókból', onTap: () => void logout() },
  ];

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', ...BUTTON_LABELS_AS_WRITTEN }}>
      <AccountAppBar title="Beállítások" />
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {entries.map((entry) => (
          <SettingsCard key={entry.title} {...entry} />
        ))}
      </Box>
      <Backdrop open={leaving} sx={{ zIndex: (theme) => theme.zIndex.modal + 1, flexDirection: 'column', gap: 2 }}>
        <CircularProgress aria-label="Kijelentkezés folyamatban" />
        <Typography>Kijelentkezés...</Typography>
      </Backdrop>
      <Dialog open={confirming} onClose={() => answer.current(false)} aria-labelledby="sign-out-title">
        <DialogTitle id="sign-out-title">Kijelentkezés</DialogTitle>
        <DialogContent>
          <DialogContentText>Biztosan ki szeretnél jelentkezni?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer.current(false)}>Mégse</Button>
          <Button onClick={() => answer.current(true)} color="error">
            Kijelentkezés
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
