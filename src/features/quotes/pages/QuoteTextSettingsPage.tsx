/*
 * Loads a fixed set of quote texts, lets the user edit them and stores them together. One `texts`
 * object carries the data: a load on mount fills it, each field replaces its own column in it, and
 * saving sends the whole object to QuoteTextsService. While it is null nothing has loaded, which
 * keeps the save button disabled and makes `save` return early. Loading and saving both check the
 * mounted flag after their await, so a late reply leaves a closed page alone.
 */
import { Box, CircularProgress, IconButton, InputAdornment, Stack, TextField } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { describeError } from '../../../shared/errors';
import { useMessageBar, useMounted } from '../../../shared/ui';
import { QuoteIcon, type QuoteIconName } from '../components/quoteIcons';
import { LoadFailure, QuoteAppBar, useHoldWhile } from '../components/QuoteScreenParts';
import { QUOTE_TEXT_COLUMNS, QuoteTextsService, type QuoteTextColumn, type QuoteTexts } from '../services/quoteTextsService';

/**
 * Typed as a Record over QuoteTextColumn, so a column added to that type does not compile until it
 * has an entry here. The order on screen comes from QUOTE_TEXT_COLUMNS, not from this object.
 */
const FIELDS: Record<QuoteTextColumn, { label: string; hint: string; icon: QuoteIconName }> = {
  installation_includes: { label: 'Szerelési ár tartalma', hint: 'Minden sor külön pontként jelenik meg az ajánlatban.', icon: 'construction' },
  maintenance_terms: { label: 'Karbantartási feltételek', hint: 'Pl. éves karbantartás, árak, emlékeztetők...', icon: 'build' },
  payment_terms: { label: 'Fizetési feltételek', hint: 'Pl. készpénz, átutalás, fizetési határidő...', icon: 'payments' },
  warranty_terms: { label: 'Garanciális feltételek', hint: 'Pl. kivitelezői garancia, gyártói garancia...', icon: 'verifiedUser' },
  quote_validity: { label: 'Ajánlat érvényessége', hint: 'Pl. Az ajánlat 30 napig érvényes.', icon: 'eventAvailable' },
};

/**
 * The company's own quote texts, one point per line. Saving is offered only
 * once the stored texts have loaded, so a failed load never overwrites them.
 */
export function QuoteTextSettingsPage() {
  const show = useMessageBar();
  const mounted = useMounted();
  const [texts, setTexts] = useState<QuoteTexts | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  useHoldWhile(saving);

  const load = useCallback(async () => {
    // Clearing the old error first replaces the failure view with the spinner during a retry,
    // since `texts` is still null then.
    setLoadError(null);
    try {
      const loaded = await QuoteTextsService.load();
      if (mounted.current) setTexts(loaded);
    } catch (e) {
      if (mounted.current) setLoadError('Betöltési hiba: ' + describeError(e));
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    if (!texts || saving) return;
    setSaving(true);
    try {
      // Texts go out exactly as typed; spaces and empty lines are not removed here.
      await QuoteTextsService.save(texts);
      if (!mounted.current) return;
      setSaving(false);
      show('Árajánlat szövegek elmentve', 4000);
    } catch (e) {
      // The edits stay in `texts` after a failure, so pressing save again sends the same content.
      if (!mounted.current) return;
      setSaving(false);
      show('Mentési hiba: ' + describeError(e), 4000);
    }
  };

  // The error is tested before null because after a failed load both hold; the other order would
  // show the spinner for good and hide the retry.
  return (
    <Box sx={{ minHeight: '100vh', pb: 4 }}>
      <QuoteAppBar
        title="Árajánlat szövegek"
        actions={
          <IconButton
            aria-label="Mentés"
            onClick={() => void save()}
            disabled={saving || texts === null}
            sx={{ background: 'linear-gradient(135deg, #40C4FF, #1565C0)', borderRadius: 2, color: '#fff' }}
          >
            {saving ? <CircularProgress size={20} color="inherit" /> : <QuoteIcon name="save" />}
          </IconButton>
        }
      />
      {loadError ? (
        <LoadFailure message={loadError} onRetry={() => void load()} />
      ) : texts === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          {QUOTE_TEXT_COLUMNS.map((column) => (
            <TextField
              key={column}
              label={FIELDS[column].label}
              placeholder={FIELDS[column].hint}
              value={texts[column]}
              onChange={(e) => setTexts((t) => (t ? { ...t, [column]: e.target.value } : t))}
              multiline
              maxRows={7}
              fullWidth
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <QuoteIcon name={FIELDS[column].icon} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}
