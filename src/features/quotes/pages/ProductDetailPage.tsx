/*
 * Shows one catalogue product as a picture, a price and a list of labelled values, and lets the
 * user delete it. The row comes in as a prop and is read by column name, so the page loads nothing
 * itself. Deleting goes through an id check, a confirmation and the catalogue call, and only a
 * successful call closes the page with a result. The deleting flag ties this together: it disables
 * the button and holds the page while the call runs.
 */
import { Box, CircularProgress, IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { useMessageBar, useMounted } from '../../../shared/ui';
import { QuoteIcon } from '../components/quoteIcons';
import { NetworkPicture, QuoteAppBar, useConfirmDialog, useHoldWhile } from '../components/QuoteScreenParts';
import { ProductCatalogService } from '../services/productCatalogService';
import { formatCatalogPrice } from '../services/quoteRules';

/** A detail value: blanks squeezed and trimmed; "Nincs megadva" when missing or blank. */
export function detailValue(row: Row, column: string): string {
  const v = row[column];
  // Only null and undefined count as missing here, so 0 reads "0" and false reads "false". A value
  // such as "  3,5 \n kW " comes out as "3,5 kW".
  const text = v === null || v === undefined ? '' : String(v).replace(/\s+/g, ' ').trim();
  return text === '' ? 'Nincs megadva' : text;
}

/**
 * Label and column pairs in the order shown. The price is not among them because it needs
 * formatCatalogPrice; the page adds it as the last row. Labels also serve as React keys, so they
 * must stay distinct, "Ár" included.
 */
const ROWS: Array<[string, string]> = [
  ['Név', 'name'],
  ['Márka', 'brand'],
  ['Modell', 'model'],
  ['Típus', 'type'],
  ['Típus / cikkszám', 'type_code'],
  ['Hűtő teljesítmény', 'cooling_power'],
  ['Fűtő teljesítmény', 'heating_power'],
  ['SEER', 'seer'],
  ['SCOP', 'scop'],
  ['Energiaosztály', 'energy_class'],
  ['Wifi', 'wifi'],
];

/** Every value of one catalogue product; deletes it after a confirmation and closes with true. */
export function ProductDetailPage({ product }: { product: Row }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  const confirm = useConfirmDialog();
  useHoldWhile(deleting);

  const deleteProduct = async () => {
    // Compared with null and undefined rather than tested for truth, so an id of 0 still goes on
    // to the delete.
    if (product.id === null || product.id === undefined) {
      show('Hiányzik a termék azonosítója.', 4000);
      return;
    }
    const yes = await confirm.ask({
      title: 'Termék törlése',
      text: `Biztosan törlöd ezt a terméket?\n\n${detailValue(product, 'name')}\n\nA törlés végleges, és a Supabase katalógusból is eltávolítja.`,
    });
    // The page may have gone while the question was open, so mounted is read after the wait and
    // not before it.
    if (!yes || !mounted.current) return;
    setDeleting(true);
    try {
      await ProductCatalogService.remove(product.id);
      // On success deleting stays true: the page is closing, and the button must not become usable
      // for a second delete.
      if (mounted.current) navigator.pop(true);
    } catch (e) {
      // After a failure the button is freed for another try and the reason is shown, but only if
      // the page is still there.
      if (!mounted.current) return;
      setDeleting(false);
      show('Törlési hiba: ' + describeError(e), 4000);
    }
  };

  // A missing or blank address becomes an empty string, which makes the page pass a null url to
  // the picture.
  const image = String(product.image_url ?? '').trim();
  return (
    <Box sx={{ minHeight: '100vh', pb: 4 }}>
      <QuoteAppBar
        title={detailValue(product, 'name')}
        actions={
          <Tooltip title="Termék törlése">
            <span>
              <IconButton aria-label="Termék törlése" onClick={() => void deleteProduct()} disabled={deleting}>
                {deleting ? <CircularProgress size={20} /> : <QuoteIcon name="delete" />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, textAlign: 'center' }}>
          {image !== '' ? (
            <Box sx={{ bgcolor: '#fff', borderRadius: 2, p: 1 }}>
              <NetworkPicture url={image} height={240} alt={detailValue(product, 'name')} />
            </Box>
          ) : (
            <NetworkPicture url={null} height={200} alt="" />
          )}
          <Typography variant="h6" sx={{ fontWeight: 700, mt: 2 }}>
            {detailValue(product, 'name')}
          </Typography>
          <Typography sx={{ color: '#64FFDA', fontWeight: 700 }}>{formatCatalogPrice(product.price)}</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ borderRadius: 3 }}>
          {[...ROWS.map(([label, column]) => [label, detailValue(product, column)]), ['Ár', formatCatalogPrice(product.price)]].map(([label, value]) => (
            <Stack key={label} direction="row" justifyContent="space-between" spacing={2} sx={{ px: 2, py: 1.25, borderBottom: 1, borderColor: 'divider' }}>
              <Typography color="text.secondary">{label}</Typography>
              <Typography sx={{ textAlign: 'right', minWidth: 0, overflowWrap: 'break-word' }}>{value}</Typography>
            </Stack>
          ))}
        </Paper>
      </Stack>
      {confirm.dialog}
    </Box>
  );
}
