/*
 * Shows the form for a new or edited device, built around a product chosen from the catalog.
 * Opening it loads the catalog and preselects the device's product, while the remaining inputs
 * live in one state object. Saving checks the selection, condition and warranty, builds the
 * resulting device and either closes with it at once or first has the caller's store write it. A
 * picked photo is a resource that must be released exactly when the form still owns it, so refs
 * track the current pick and the one that left with the result.
 */
import { Box, Button, CircularProgress, IconButton, InputAdornment, MenuItem, Stack, TextField, Tooltip, Typography, type TextFieldProps } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useBackClosingSelect, useBusyGuard, useNavigator } from '../../../app/navigation';
import { barcodeScanner } from '../../../platform/barcodeScanner';
import { imagePicker, type ImageSource, type PickedImage } from '../../../platform/imagePicker';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { describeError } from '../../../shared/errors';
import { photoNameOf } from '../../../shared/media';
import { BusyFieldset, useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import { CatalogProductPickers } from '../../quotes';
import type { ProductCatalogItem } from '../../quotes';
import type { CatalogSelection } from '../../quotes';
import { ProductCatalogService } from '../../quotes';
import { formatCalendarDate } from '../devices/calendarDate';
import { DeviceIcon } from '../devices/deviceIcons';
import {
  DEVICE_CONDITIONS,
  deviceFormResult,
  initialCatalogSelection,
  installationPickerInitialDate,
  validateDeviceForm,
  warrantyYearsProblem,
  type DeviceFormErrors,
  type DeviceFormFields,
} from '../devices/deviceFormRules';
import type { DeviceItem } from '../models/deviceItem';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from './ClientCardParts';
import { BackAppBar } from './BackAppBar';
import { ClientDatePicker } from './ClientDatePicker';

/**
 * A null entry means the field has no problem; save looks for a non-null one to decide whether to
 * stop.
 */
const NO_ERRORS: DeviceFormErrors = { brand: null, model: null, variant: null, condition: null };
const NO_SELECTION: CatalogSelection<ProductCatalogItem> = { brand: null, model: null, product: null };

function initialFields(device: DeviceItem | null): DeviceFormFields {
  // A new device starts with today as its installation date and no condition, so the user has to
  // choose one.
  if (!device) {
    return {
      condition: null,
      warrantyYears: '',
      installationDate: formatCalendarDate(new Date()),
      indoorUnitNumber: '',
      outdoorUnitNumber: '',
      status: '',
      note: '',
    };
  }
  // Missing values become empty strings, because the inputs need text. The warranty is compared
  // with null so that a stored 0 shows as "0", and a missing installation date stays empty instead
  // of turning into today.
  return {
    condition: device.deviceCondition,
    warrantyYears: device.warrantyYears === null ? '' : String(device.warrantyYears),
    installationDate: device.installationDate ?? '',
    indoorUnitNumber: device.indoorUnitNumber ?? '',
    outdoorUnitNumber: device.outdoorUnitNumber ?? '',
    status: device.status ?? '',
    note: device.note ?? '',
  };
}

/** The dark rounded field of the device form. */
function FormField(props: TextFieldProps) {
  // The props are spread before sx, and the caller's sx is merged in last, so a caller can add to
  // the look without losing it.
  return (
    <TextField
      fullWidth
      {...props}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: CARD_FACE, borderRadius: 3.5 },
        '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: LIGHT_BLUE_ACCENT },
        '& .MuiInputLabel-root.Mui-focused': { color: LIGHT_BLUE_ACCENT },
        ...props.sx,
      }}
    />
  );
}

/** The product a device is made of: picture, name and data. */
function ProductCard({ product }: { product: ProductCatalogItem }) {
  // Uses || rather than ??, so an empty string shows as "-" just like null does.
  const line = (label: string, value: string | null) => (
    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
      {label}
      <Box component="span" sx={{ color: 'text.primary' }}>
        {value || '-'}
      </Box>
    </Typography>
  );
  return (
    <Box data-testid="catalog_product_card" sx={{ bgcolor: CARD_FACE, borderRadius: 4, p: 2, border: '1px solid rgba(64,196,255,0.25)' }}>
      {product.imageUrl && (
        <Box sx={{ mb: 1.5 }}>
          <StoredPhoto src={product.imageUrl} alt={product.name} height={220} fit="contain" borderRadius={3} />
        </Box>
      )}
      <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{product.name}</Typography>
      {line('Gyártó: ', product.brand)}
      {line('Modell: ', product.model)}
      {line('Típus / cikkszám: ', product.typeCode)}
      {line('Hűtő teljesítmény: ', product.coolingPower)}
      {line('Fűtő teljesítmény: ', product.heatingPower)}
      {line('Wifi: ', product.wifi)}
    </Box>
  );
}

/**
 * The form of one installed unit, new or edited. It writes nothing: saving
 * closes it with the device the opening screen writes.
 */
/**
 * How the screen that opened the form stores its result. With it the form
 * stays open, with what was typed, until the device is stored, and tells a
 * failure in its own message bar; without it the form just hands the device
 * back.
 */
export interface DeviceFormSave {
  /** Stores the device; answers what the form pops with. */
  write(device: DeviceItem): Promise<DeviceItem>;
  /** The message for a failed write. */
  failure(error: unknown): string;
}

/**
 * The save prop is renamed to store because the component has its own save function, which calls
 * it.
 */
export function AddDevicePage({ device = null, save: store = null }: { device?: DeviceItem | null; save?: DeviceFormSave | null }) {
  const navigator = useNavigator();
  const saving = useBusyFlag();
  // Blocks leaving while a write is under way, when the result could no longer be handed back
  // through this form.
  useBusyGuard(() => saving.now());
  const conditionList = useBackClosingSelect();
  const show = useMessageBar();
  const mounted = useMounted();
  const editing = device !== null;

  const [products, setProducts] = useState<readonly ProductCatalogItem[]>([]);
  const [selection, setSelection] = useState(NO_SELECTION);
  // Starts true, so the spinner shows until the first catalog answer. A retry does not set it
  // again, which keeps the pickers and the failure notice visible while it runs.
  const [loading, setLoading] = useState(true);
  const [catalogFailure, setCatalogFailure] = useState<string | null>(null);
  const [fields, setFields] = useState<DeviceFormFields>(() => initialFields(device));
  const [errors, setErrors] = useState<DeviceFormErrors>(NO_ERRORS);
  const [warrantyError, setWarrantyError] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  /** The user took the photo away: the device is saved without one. */
  const [photoRemoved, setPhotoRemoved] = useState(false);
  // Null keeps the date picker closed; a date opens it on that day.
  const [pickerDate, setPickerDate] = useState<Date | null>(null);
  /** The pick that left with the result; its address must outlive this form. */
  const handedOver = useRef<PickedImage | null>(null);
  // The same pick as the picked state. The state drives the preview, while the ref gives the
  // unmount cleanup and the late promise callbacks the current value instead of the one from their
  // own render.
  const pickedRef = useRef<PickedImage | null>(null);

  // Read once per opening of the form, for the device it was opened with; the brand menu's "Újra" reads it again.
  const loadCatalog = () =>
    ProductCatalogService.loadAll().then(
      (loaded) => {
        // The form may have been closed while the catalog was loading, and the answer is then
        // dropped.
        if (!mounted.current) return;
        setProducts(loaded);
        // The selection can be worked out only once the products are there. A successful retry
        // sets it again from the device.
        setSelection(initialCatalogSelection(loaded, device));
        setCatalogFailure(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        // Ending the loading state on failure too lets the pickers appear with the failure and its
        // retry button, instead of a spinner that never stops.
        setLoading(false);
        setCatalogFailure(describeError(e));
        show(`Hiba a termékkatalógus betöltésekor: ${describeError(e)}`);
      },
    );
  // Wrapped as an effect event so that the effect below can call the latest loadCatalog without
  // listing it as a dependency, which would load the catalog again on each render.
  const onOpen = useEffectEvent(() => void loadCatalog());
  useEffect(() => onOpen(), []);

  useEffect(
    () => () => {
      // Read when the form goes away, not when the effect was set up, so it is the last pick. A
      // pick that was handed over is left alone, because the receiver still needs its address.
      const last = pickedRef.current;
      if (last && last !== handedOver.current) last.release();
    },
    [],
  );

  // Returns a change handler for one key. It updates from the previous state, so a change made in
  // between, such as a finished scan, is not lost.
  const set = (key: keyof DeviceFormFields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value }));

  const pickPhoto = (source: ImageSource) => {
    // Called straight from the tap: the browser opens its chooser only within it.
    void imagePicker()
      .pickImage({ source })
      .then(
        (image) => {
          // No image means nothing was chosen; the earlier pick and a removed photo both stay as
          // they were.
          if (!image) return;
          // The form closed while the chooser was open, and its cleanup has already run, so the
          // image has to be released here or nobody would do it.
          if (!mounted.current) return image.release();
          // The replaced pick is released before the ref moves on, so the form holds one pick at
          // most.
          pickedRef.current?.release();
          pickedRef.current = image;
          // Named now, by the address the form hands over: every upload of it writes the same object.
          photoNameOf(image.previewUrl);
          setPicked(image);
          // Choosing a new photo undoes an earlier removal; otherwise the preview would stay empty
          // and the device would be saved without it.
          setPhotoRemoved(false);
        },
        (e: unknown) => mounted.current && show(`Hiba a kép kiválasztásakor: ${describeError(e)}`),
      );
  };

  const scanInto = async (key: 'indoorUnitNumber' | 'outdoorUnitNumber') => {
    try {
      const text = await barcodeScanner().scan();
      // An empty scan result leaves the number as typed.
      if (mounted.current && text) setFields((f) => ({ ...f, [key]: text }));
    } catch (e) {
      if (mounted.current) show(`Hiba a vonalkód beolvasásakor: ${describeError(e)}`);
    }
  };

  const datePicked = (date: Date | null) => {
    // Closes the picker in both cases; a null date means cancelled and leaves the field unchanged.
    setPickerDate(null);
    if (date) setFields((f) => ({ ...f, installationDate: formatCalendarDate(date) }));
  };

  const save = async () => {
    // The flag is read at call time, so a second submit during a write returns before it can start
    // another one.
    if (saving.now()) return;
    const found = validateDeviceForm(products, selection, fields.condition);
    setErrors(found);
    // A number its column cannot hold keeps the form, with what was typed.
    const warranty = warrantyYearsProblem(fields.warrantyYears);
    // Both checks have run and shown their messages before the return below, so the user sees a
    // bad warranty and a missing brand in one go.
    setWarrantyError(warranty);
    if (Object.values(found).some((m) => m !== null) || warranty !== null) return;
    const product = selection.product;
    // The product is nullable in the selection's type even after validation, and deviceFormResult
    // needs a real one.
    if (!product) return;
    // Must come before any pop: closing the form runs the cleanup, which would otherwise release
    // the photo whose address is in the result.
    handedOver.current = picked;
    // The device goes in as the base of an edit, null for a new one. The photo is passed as its
    // preview address, together with the flag that it was removed.
    const result = deviceFormResult(product, fields, device, picked?.previewUrl ?? null, photoRemoved);
    // Without a store the form is done here and the opening screen gets the built device. The busy
    // flag is not needed, since nothing is awaited.
    if (!store) return navigator.pop(result);
    saving.set(true);
    try {
      const stored = await store.write(result);
      // Pops with what write answered, not with the device built above, so the opening screen gets
      // the version the store returned.
      if (mounted.current) navigator.pop(stored);
    } catch (e) {
      // The pick stays the form's: the next try uploads it, leaving the form lets it go.
      handedOver.current = null;
      if (mounted.current) show(store.failure(e));
    } finally {
      // Frees the form for another try after a failure.
      if (mounted.current) saving.set(false);
    }
  };

  // A removal hides everything, a new pick comes before the stored photo, and null shows the empty
  // box. For a device with a stored photo, picking one shows the pick, and removing it shows
  // neither.
  const previewSource = photoRemoved ? null : (picked?.previewUrl ?? device?.imagePath ?? null);
  const removePhoto = () => {
    // Removing takes away the pick and the stored photo together; it does not bring the stored one
    // back. The ref is cleared after the release so that the cleanup does not release the same
    // image a second time.
    pickedRef.current?.release();
    pickedRef.current = null;
    setPicked(null);
    setPhotoRemoved(true);
  };
  const previewBox = { width: '100%', height: 180, borderRadius: 4 };
  // A stored condition that is not on the list is added at the end, so the select has an option
  // matching its value and an edit can keep it. Picking a listed condition makes the extra entry
  // disappear.
  const conditions: readonly string[] =
    fields.condition && !(DEVICE_CONDITIONS as readonly string[]).includes(fields.condition) ? [...DEVICE_CONDITIONS, fields.condition] : DEVICE_CONDITIONS;

  // The label serves as both tooltip and accessible name, since the button shows just an icon; key
  // decides which unit number the scan fills.
  const scanButton = (key: 'indoorUnitNumber' | 'outdoorUnitNumber', label: string) => (
    <InputAdornment position="end">
      <Tooltip title={label}>
        <IconButton aria-label={label} edge="end" onClick={() => void scanInto(key)} sx={{ color: LIGHT_BLUE_ACCENT }}>
          <DeviceIcon name="scan" />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={editing ? 'Készülék szerkesztése' : 'Új készülék'} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page, which would lose
          // what was typed.
          e.preventDefault();
          void save();
        }}
        sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 1.5, pb: 4, boxSizing: 'border-box' }}
      >
        <BusyFieldset busy={saving.value} spacing={2}>
          {loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
              <CircularProgress aria-label="Termékkatalógus betöltése" />
            </Box>
          ) : (
            <CatalogProductPickers
              products={products}
              selection={selection}
              onChange={setSelection}
              errors={errors}
              loadFailure={
                catalogFailure === null
                  ? null
                  : { message: 'A termékkatalógus betöltése nem sikerült.', detail: catalogFailure, onRetry: () => void loadCatalog() }
              }
            />
          )}
          {selection.product && <ProductCard product={selection.product} />}

          <FormField
            select
            label="Készülék állapota"
            value={fields.condition ?? ''}
            onChange={(e) => setFields((f) => ({ ...f, condition: e.target.value || null }))}
            error={errors.condition !== null}
            helperText={errors.condition ?? undefined}
            slotProps={{ select: { ...conditionList, inputProps: { 'data-testid': 'device_condition' } } }}
          >
            {conditions.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </FormField>
          <FormField
            label="Garancia (év)"
            value={fields.warrantyYears}
            onChange={set('warrantyYears')}
            error={warrantyError !== null}
            helperText={warrantyError ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <FormField
            label="Telepítés dátuma"
            value={fields.installationDate}
            onClick={() => setPickerDate(installationPickerInitialDate(fields.installationDate, new Date()))}
            slotProps={{
              input: {
                readOnly: true,
                endAdornment: (
                  <InputAdornment position="end">
                    <DeviceIcon name="event" sx={{ color: LIGHT_BLUE_ACCENT }} />
                  </InputAdornment>
                ),
              },
              htmlInput: { style: { cursor: 'pointer' } },
            }}
          />
          <FormField
            label="Beltéri egység száma"
            value={fields.indoorUnitNumber}
            onChange={set('indoorUnitNumber')}
            slotProps={{ input: { endAdornment: scanButton('indoorUnitNumber', 'Beltéri egység beolvasása') } }}
          />
          <FormField
            label="Kültéri egység száma"
            value={fields.outdoorUnitNumber}
            onChange={set('outdoorUnitNumber')}
            slotProps={{ input: { endAdornment: scanButton('outdoorUnitNumber', 'Kültéri egység beolvasása') } }}
          />
          <FormField label="Állapot" value={fields.status} onChange={set('status')} />
          <FormField label="Megjegyzés a készülékhez" value={fields.note} onChange={set('note')} multiline rows={3} />

          <Box data-testid="device_photo_preview" sx={{ bgcolor: '#2A2A2A', borderRadius: 4 }}>
            {previewSource ? (
              <StoredPhoto
                src={previewSource}
                alt="A készülék fényképe"
                {...previewBox}
                fit="cover"
                errorContent={<PhotoPlaceholder icon="broken" {...previewBox} />}
              />
            ) : (
              <Box sx={{ ...previewBox, bgcolor: '#2A2A2A', display: 'grid', placeItems: 'center' }}>
                <Typography sx={{ color: 'text.secondary' }}>Nincs kiválasztott kép</Typography>
              </Box>
            )}
          </Box>
          <Stack direction="row" spacing={1.5}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<DeviceIcon name="gallery" />}
              onClick={() => pickPhoto('gallery')}
              sx={{ borderRadius: 3.5, py: 1.25 }}
            >
              Kiválasztás galériából
            </Button>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<DeviceIcon name="camera" />}
              onClick={() => pickPhoto('camera')}
              sx={{ borderRadius: 3.5, py: 1.25 }}
            >
              Fénykép készítése
            </Button>
          </Stack>
          {previewSource ? (
            <Button color="error" startIcon={<DeviceIcon name="delete" />} onClick={removePhoto} sx={{ alignSelf: 'center' }}>
              Fénykép eltávolítása
            </Button>
          ) : null}

          <Button
            type="submit"
            fullWidth
            size="large"
            variant="contained"
            startIcon={saving.value ? <CircularProgress size={18} color="inherit" aria-label="Mentés folyamatban" /> : undefined}
            sx={{ py: 1.5, borderRadius: 3.5, fontWeight: 700, bgcolor: LIGHT_BLUE_ACCENT, color: '#06202B', '&:hover': { bgcolor: '#80D8FF' } }}
          >
            {editing ? 'Mentés' : 'Hozzáadás'}
          </Button>
        </BusyFieldset>
      </Box>
      {pickerDate && <ClientDatePicker initialDate={pickerDate} onClose={datePicked} helpText="Telepítés dátuma" />}
    </Box>
  );
}
