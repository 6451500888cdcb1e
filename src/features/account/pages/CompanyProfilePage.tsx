/*
 * Loads the company's stored profile into one editable set of fields, and writes that set back
 * when the save button is tapped. Loading, saving and logo upload each have their own state: a
 * save waits for a finished, successful load, while an upload runs independently and puts the new
 * address among the same fields. Results that arrive after the screen has gone change nothing on
 * it.
 */
import { Box, ButtonBase, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { useBusyGuard } from '../../../app/navigation';
import { imagePicker } from '../../../platform/imagePicker';
import { AppError, describeError } from '../../../shared/errors';
import { LoadFailedView, useMessageBar } from '../../../shared/ui';
import {
  CompanyProfileService,
  EMPTY_COMPANY_PROFILE,
  PROFILE_NOT_LOADED,
  type CompanyProfileColumn,
  type CompanyProfileFields,
} from '../services/companyProfileService';
import { AccountAppBar } from '../widgets/AccountAppBar';
import { BUTTON_LABELS_AS_WRITTEN, GradientTile, IconTextField, SKY_BLUE } from '../widgets/brand';
import { MailIcon } from '../widgets/signInIcons';
import {
  ApartmentIcon,
  BusinessIcon,
  ChevronRightIcon,
  ImageIcon,
  LocationIcon,
  PersonIcon,
  PhoneIcon,
  ReceiptIcon,
  SaveIcon,
  SmartphoneIcon,
} from '../widgets/icons';
import { useBusyFlag, useMounted } from './screenState';

/**
 * A column edited as plain text. The logo's address is left out because it comes from an upload
 * and is never typed.
 */
type ProfileField = { column: Exclude<CompanyProfileColumn, 'logo_url'>; label: string; icon: ReactNode };

const BASIC_FIELDS: ProfileField[] = [
  { column: 'owner_name', label: 'Teljes név', icon: <PersonIcon /> },
  { column: 'company_name', label: 'Cégnév', icon: <BusinessIcon /> },
  { column: 'email', label: 'Email cím', icon: <MailIcon /> },
  { column: 'phone1', label: 'Telefonszám', icon: <PhoneIcon /> },
  { column: 'phone2', label: 'Másodlagos telefonszám', icon: <SmartphoneIcon /> },
  { column: 'address', label: 'Cím', icon: <LocationIcon /> },
];

const COMPANY_FIELDS: ProfileField[] = [
  { column: 'tax_number', label: 'Adószám', icon: <ReceiptIcon /> },
  { column: 'company_number', label: 'Cégjegyzékszám', icon: <ApartmentIcon /> },
];

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, color: SKY_BLUE, mt: 3, mb: 0.5, letterSpacing: 0.3 }}>
      {children}
    </Typography>
  );
}

/** The logo's 54 × 54 thumbnail, or the placeholder without a logo or when it does not load. */
function LogoThumbnail({ url }: { url: string }) {
  // Remembers which address failed, not merely that one did. When a.png fails, the placeholder
  // shows; once an upload changes the address to b.png, the two differ and the new image is tried
  // without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: 54, height: 54, flex: 'none', borderRadius: 3, overflow: 'hidden' } as const;
  if (url === '' || failedUrl === url) {
    return (
      <Box aria-label="Nincs logó" role="img" sx={{ ...box, display: 'grid', placeItems: 'center', bgcolor: 'rgba(79,195,247,0.14)', color: SKY_BLUE }}>
        <ImageIcon />
      </Box>
    );
  }
  return <Box component="img" src={url} alt="Cég logója" onError={() => setFailedUrl(url)} sx={{ ...box, objectFit: 'cover', display: 'block' }} />;
}

/** The company's identity, contact and logo, as quotes and their PDFs show them. */
export function CompanyProfilePage() {
  const mounted = useMounted();
  const showMessage = useMessageBar();
  // For results of a save or an upload, which may arrive after the user has left the screen; the
  // message is then dropped.
  const show = (text: string) => {
    if (mounted.current) showMessage(text);
  };
  const [fields, setFields] = useState<CompanyProfileFields>(EMPTY_COMPANY_PROFILE);
  const [loading, setLoading] = useState(true);
  // Has two jobs: while set, it shows the retry view above the form and makes saving refuse. Only
  // a successful load clears it.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const saving = useBusyFlag();
  const uploadingLogo = useBusyFlag();
  // One guard covers both operations, and it is given a function so that the flags are read when
  // it asks, not when the screen was drawn.
  useBusyGuard(() => saving.now() || uploadingLogo.now());

  // Each opening reads the row once; after a failure "Újra" reads it again.
  const loadCompanyProfile = async () => {
    try {
      const loaded = await CompanyProfileService.load();
      if (!mounted.current) return;
      setFields(loaded);
      setLoadFailure(null);
      setLoading(false);
    } catch (e) {
      // A failed load leaves the fields as they were, which on first opening means empty, and
      // still ends the loading state, so the form appears together with the failure view.
      if (!mounted.current) return;
      setLoadFailure(describeError(e));
      setLoading(false);
      showMessage('Cégprofil betöltési hiba: ' + describeError(e));
    }
  };
  const onOpen = useEffectEvent(() => void loadCompanyProfile());
  useEffect(() => onOpen(), []);

  const saveCompanyProfile = async () => {
    // Without this a second tap would start another save beside the running one, and a tap during
    // loading could send fields that aren't filled yet.
    if (loading || saving.now()) return;
    // What a failed load left empty must not overwrite the stored profile.
    if (loadFailure !== null) return show('Cégprofil mentési hiba: ' + describeError(new AppError(PROFILE_NOT_LOADED)));
    saving.set(true);
    try {
      // Sends the complete set of fields, the logo's address included, not just the edited ones.
      // That is why a load has to succeed first.
      await CompanyProfileService.save(fields);
      show('Cégprofil elmentve');
    } catch (e) {
      show('Cégprofil mentési hiba: ' + describeError(e));
    } finally {
      if (mounted.current) saving.set(false);
    }
  };

  const pickAndUploadLogo = async () => {
    if (uploadingLogo.now()) return;
    // The picker opens here, within the tap; the screen turns busy once a file is chosen.
    const picking = imagePicker().pickImage({ source: 'gallery' });
    try {
      // Nothing picked ends here quietly, before the busy flag is set or a message is shown.
      const picked = await picking;
      if (!picked) return;
      try {
        // This return sits inside the inner try on purpose: the file has already been picked, so
        // it must still be released when the screen has gone.
        if (!mounted.current) return;
        uploadingLogo.set(true);
        const url = await CompanyProfileService.uploadLogo(picked.name, picked.mediaType, picked.bytes);
        if (!mounted.current) return;
        // Changes only the address on top of the latest fields, because the form stays editable
        // during the upload; spreading the fields captured at the tap would undo what was typed
        // meanwhile.
        setFields((f) => ({ ...f, logo_url: url }));
        uploadingLogo.set(false);
        show('Logó feltöltve');
      } finally {
        // Runs on each way out once a file was picked: a finished upload, a failed one, or a
        // screen that has gone. The bytes are needed up to the end of the upload, so it can't come
        // earlier.
        picked.release();
      }
    } catch (e) {
      // Reached by a failing picker as well as a failing upload. In the first case the flag was
      // never set, and clearing it changes nothing.
      if (!mounted.current) return;
      uploadingLogo.set(false);
      show('Logó feltöltési hiba: ' + describeError(e));
    }
  };

  // Builds one input bound to its column, so a further text column only needs an entry in one of
  // the two lists above.
  const field = ({ column, label, icon }: ProfileField) => (
    <IconTextField key={column} label={label} icon={icon} value={fields[column]} onChange={(e) => setFields((f) => ({ ...f, [column]: e.target.value }))} />
  );

  // An address of nothing but spaces counts as no logo, both for the thumbnail and for the row's
  // label.
  const logoUrl = fields.logo_url.trim();
  const saveButton = (
    <IconButton aria-label="Mentés" onClick={() => void saveCompanyProfile()} disabled={loading || saving.value} sx={{ p: 0.5 }}>
      <GradientTile size={38} radius={12}>
        {saving.value ? <CircularProgress size={18} color="inherit" aria-label="Mentés folyamatban" /> : <SaveIcon sx={{ fontSize: 20 }} />}
      </GradientTile>
    </IconButton>
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', ...BUTTON_LABELS_AS_WRITTEN }}>
      <AccountAppBar title="Cégprofil" action={saveButton} />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Cégprofil betöltése" />
        </Box>
      ) : (
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, pt: 1, pb: 4 }}>
          {loadFailure !== null && (
            <LoadFailedView
              message="A cégprofil betöltése nem sikerült."
              detail={loadFailure}
              onRetry={() => {
                // The load function only ever ends the loading state, so a retry has to start it.
                // The spinner then replaces the form, which keeps the user from typing into fields
                // the answer is about to overwrite.
                setLoading(true);
                void loadCompanyProfile();
              }}
              sx={{ mb: 2 }}
            />
          )}
          <Paper elevation={0} sx={{ p: 2.5, borderRadius: 4, border: 1, borderColor: 'divider', bgcolor: 'rgba(30,30,30,0.85)', textAlign: 'center' }}>
            <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
              <GradientTile size={56} radius={18}>
                <BusinessIcon sx={{ fontSize: 30 }} />
              </GradientTile>
            </Box>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              Cégprofil beállítások
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              Az itt megadott adatok jelennek meg az ajánlatokban és PDF-ekben.
            </Typography>
          </Paper>

          <SectionTitle>Alap adatok</SectionTitle>
          {BASIC_FIELDS.map(field)}
          <SectionTitle>Céges adatok</SectionTitle>
          {COMPANY_FIELDS.map(field)}
          <SectionTitle>Megjelenés</SectionTitle>
          <Paper elevation={0} sx={{ mt: 1, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'rgba(30,30,30,0.85)', overflow: 'hidden' }}>
            <ButtonBase
              onClick={() => void pickAndUploadLogo()}
              aria-busy={uploadingLogo.value}
              sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 1.5, gap: 1.5 }}
            >
              <LogoThumbnail url={logoUrl} />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{logoUrl !== '' ? 'Logó feltöltve / csere galériából' : 'Logó kiválasztása galériából'}</Typography>
              {uploadingLogo.value ? <CircularProgress size={22} aria-label="Logó feltöltése" /> : <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
            </ButtonBase>
          </Paper>
        </Box>
      )}
    </Box>
  );
}
