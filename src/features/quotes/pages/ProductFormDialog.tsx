/*
 * Collects the texts of one catalogue product in a dialog and hands them back trimmed. The texts
 * live in one values record, filled once from the request and changed by typing or by a finished
 * picture upload. Confirming checks the price first, then either closes with the texts at once or,
 * when a save function is given, waits for its answer. Uploading and saving together make the form
 * busy, and a busy form refuses both closing and confirming.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { imagePicker, type PickedImage } from '../../../platform/imagePicker';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { BusyFieldset, useMessageBar } from '../../../shared/ui';
import { QuoteIcon } from '../components/quoteIcons';
import { NetworkPicture, useBackClosable, useHoldWhile } from '../components/QuoteScreenParts';
import { PRODUCT_FORM_KEYS, ProductCatalogService, type ProductFormValues } from '../services/productCatalogService';
import { priceError } from '../services/quoteRules';

/**
 * The Record type demands a label for each form key, so a key added to PRODUCT_FORM_KEYS without a
 * label here does not compile.
 */
const LABELS: Record<(typeof PRODUCT_FORM_KEYS)[number], string> = {
  name: 'Név',
  brand: 'Márka',
  model: 'Modell',
  type: 'Típus',
  type_code: 'Típus / cikkszám',
  cooling_power: 'Hűtő teljesítmény',
  heating_power: 'Fűtő teljesítmény',
  wifi: 'Wifi',
  price: 'Ár',
  image_url: 'Kép URL (opcionális)',
};

/**
 * What the caller asks for: existing makes it an edit, and the two defaults fill brand and model
 * where existing gives no value. A null request in place of this object means the dialog is
 * closed.
 */
export interface ProductFormRequest {
  title: string;
  confirmLabel: string;
  defaultBrand?: string | null;
  defaultModel?: string | null;
  existing?: Row | null;
}

/** The form's first texts: the product's values, else the defaults and wifi "van". */
export function initialProductValues(r: ProductFormRequest): ProductFormValues {
  // The cast starts from an empty object; it becomes true only because the loop below gives every
  // form key a string.
  const values = {} as ProductFormValues;
  for (const key of PRODUCT_FORM_KEYS) {
    const v = r.existing?.[key];
    // The choice is made key by key, not for the whole product. With existing { name: 'A', price:
    // 120000, brand: null } and defaultBrand 'B', the form starts with name "A", price "120000"
    // and brand "B". An empty string in existing is kept, since only null and undefined fall
    // through.
    if (r.existing && v !== null && v !== undefined) values[key] = String(v);
    else if (key === 'brand') values[key] = r.defaultBrand ?? '';
    else if (key === 'model') values[key] = r.defaultModel ?? '';
    else if (key === 'wifi') values[key] = 'van';
    else values[key] = '';
  }
  return values;
}

/**
 * The add and edit form of a catalogue product, with the picture upload.
 * Closes with the ten trimmed texts, or null when cancelled; a price that
 * does not read keeps it open with its message. With `save` the form stays
 * open, its fields held, while the texts are stored, and closes only when
 * `save` answers true: after a failure they are there for the next try.
 */
export function ProductFormDialog({
  request,
  onClose,
  save,
}: {
  request: ProductFormRequest | null;
  onClose: (values: ProductFormValues | null) => void;
  save?: (values: ProductFormValues) => Promise<boolean>;
}) {
  const show = useMessageBar();
  // The initialiser runs on mount only. A request that changes later changes the title and the
  // button text but not the fields, so the caller has to mount a new form for each product.
  const [values, setValues] = useState<ProductFormValues>(() => initialProductValues(request ?? { title: '', confirmLabel: '' }));
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = uploading || saving;
  const [priceMessage, setPriceMessage] = useState<string | null>(null);
  // Tells the async handlers whether the form is still mounted. It is set to true inside the
  // effect as well, because React's Strict Mode runs the cleanup and then the effect again in
  // development.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Each cleanup releases the picture of its own render, so a picture is freed when it is
  // replaced, removed or the form unmounts. The handlers therefore just set picked and never call
  // release themselves.
  useEffect(() => () => picked?.release(), [picked]);

  const close = (result: ProductFormValues | null) => {
    if (busy) return;
    onClose(result);
  };
  // While the picture uploads or the product is stored the form can't be closed: back is held, and the form is back on the back stack after.
  useBackClosable(request !== null && !busy, () => close(null));
  useHoldWhile(busy);

  // Updates from the previous state rather than from this render's values, so typing and an upload
  // that finishes at the same moment do not overwrite each other's fields.
  const set = (key: keyof ProductFormValues) => (e: React.ChangeEvent<HTMLInputElement>) => setValues((v) => ({ ...v, [key]: e.target.value }));

  const pickAndUpload = async () => {
    try {
      const file = await imagePicker().pickImage({ source: 'gallery', imageQuality: 80 });
      if (!file) return;
      // Set before the upload starts, so the preview shows the chosen file at once under the
      // progress circle.
      setPicked(file);
      setUploading(true);
      const url = await ProductCatalogService.uploadImage(file.name, file.bytes);
      // The form may unmount during the upload; the address is then dropped and no state is
      // touched.
      if (!open.current) return;
      setValues((v) => ({ ...v, image_url: url }));
      setUploading(false);
    } catch (e) {
      if (!open.current) return;
      setUploading(false);
      // Dropping the picked file brings the preview back to the address in image_url, which a
      // failed upload leaves as it was.
      setPicked(null);
      show('Képfeltöltési hiba: ' + describeError(e), 4000);
    }
  };

  const confirm = async () => {
    if (busy) return;
    // The price is checked before anything is stored or closed; a null message means that it
    // reads.
    const message = priceError(values.price);
    if (message) {
      setPriceMessage(message);
      return;
    }
    const trimmed = {} as ProductFormValues;
    for (const key of PRODUCT_FORM_KEYS) trimmed[key] = values[key].trim();
    if (save) {
      setSaving(true);
      // There is no catch around this, so save has to report a failure by answering false, not by
      // rejecting; otherwise saving would stay true and the form would stay held.
      const stored = await save(trimmed);
      if (!open.current) return;
      setSaving(false);
      if (!stored) return;
      onClose(trimmed);
      return;
    }
    close(trimmed);
  };

  // Trimmed, so that a field holding only blanks counts as no picture and offers no remove button.
  const address = values.image_url.trim();
  return (
    <Dialog open={request !== null} onClose={() => close(null)} fullWidth maxWidth="sm" scroll="paper" aria-labelledby="product-form-title">
      <DialogTitle id="product-form-title">{request?.title}</DialogTitle>
      <DialogContent dividers>
        <BusyFieldset busy={saving}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Termékkép</Typography>
          <Stack direction="row" spacing={2} alignItems="center" sx={{ mb: 1 }}>
            <Box sx={{ position: 'relative' }}>
              <NetworkPicture url={picked ? picked.previewUrl : address} height={120} width={120} alt="Termékkép" />
              {uploading && (
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    bgcolor: 'rgba(0,0,0,0.55)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderRadius: 2,
                  }}
                >
                  <CircularProgress size={28} aria-label="Feltöltés" />
                </Box>
              )}
            </Box>
            <Stack spacing={1}>
              <Button variant="outlined" onClick={() => void pickAndUpload()} disabled={uploading} startIcon={<QuoteIcon name="image" />}>
                Kép kiválasztása
              </Button>
              {(picked !== null || address !== '') && (
                <Button
                  color="error"
                  disabled={uploading}
                  onClick={() => {
                    // Both are cleared because the preview prefers the picked file and falls back
                    // to the address; clearing one alone would leave a picture showing.
                    setPicked(null);
                    setValues((v) => ({ ...v, image_url: '' }));
                  }}
                >
                  Kép eltávolítása
                </Button>
              )}
            </Stack>
          </Stack>
          <TextField
            label={LABELS.image_url}
            placeholder="Automatikusan töltődik feltöltés után"
            value={values.image_url}
            onChange={set('image_url')}
            fullWidth
            margin="dense"
            slotProps={{ input: { readOnly: uploading } }}
          />
          {PRODUCT_FORM_KEYS.filter((k) => k !== 'image_url').map((key) => (
            <TextField
              key={key}
              label={LABELS[key]}
              value={values[key]}
              onChange={(e) => {
                // Typing takes the old message away; the price is not judged again until the next
                // confirm.
                if (key === 'price') setPriceMessage(null);
                set(key)(e as React.ChangeEvent<HTMLInputElement>);
              }}
              fullWidth
              margin="dense"
              error={key === 'price' && priceMessage !== null}
              helperText={key === 'price' ? (priceMessage ?? undefined) : undefined}
              slotProps={{ htmlInput: key === 'price' ? { inputMode: 'numeric' } : undefined }}
            />
          ))}
        </BusyFieldset>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} disabled={busy}>
          Mégse
        </Button>
        <Button
          variant="contained"
          onClick={() => void confirm()}
          disabled={busy}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {request?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
