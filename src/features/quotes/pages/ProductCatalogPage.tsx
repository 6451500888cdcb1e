/*
 * Browses the product catalogue by brand, model and product, all derived in memory from one loaded
 * list of rows. The chosen brand and model decide the level shown, and the search text narrows
 * that level alone. Adding and editing share one dialog, whose save callback runs through a common
 * write step that stores, reports and then reloads the list. A deletion made on the detail screen
 * comes back as the result of the navigation and also leads to a reload. Only the newest load may
 * write its rows.
 */
import { Box, ButtonBase, CircularProgress, Fab, IconButton, InputAdornment, Paper, Stack, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBusyGuard, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { newRequestKey } from '../../../platform/backend';
import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { useBusyFlag, useMessageBar, useMounted, VirtualList } from '../../../shared/ui';
import { QuoteIcon } from '../components/quoteIcons';
import { LoadFailure, NetworkPicture, QuoteAppBar, QuoteScreen } from '../components/QuoteScreenParts';
import { NO_MODEL_LABEL, brandValue, catalogNormalizeKey, modelsForBrand, productsForBrandAndModel, uniqueBrands } from '../services/catalogPickers';
import { ProductCatalogService, productPayload, type ProductFormValues } from '../services/productCatalogService';
import { formatCatalogPrice } from '../services/quoteRules';
import { ProductFormDialog, type ProductFormRequest } from './ProductFormDialog';

const LOAD_FAILED = 'Termékek betöltési hiba: ';
const nameOf = (row: Row) => String(row.name ?? '');
/**
 * Takes the fallback only for null or undefined; an empty string in the row is returned as it is.
 */
const text = (row: Row, column: string, missing = '') => (row[column] === null || row[column] === undefined ? missing : String(row[column]));

/** A product passes the screen's search when its name, type code or type holds the query. */
export function productMatches(row: Row, q: string): boolean {
  // The query must already be in lower case, as only the row's values are lowered here. An empty
  // query matches every row, since each string includes ''.
  return [row.name, row.type_code, row.type].some((v) =>
    String(v ?? '')
      .toLowerCase()
      .includes(q),
  );
}

/**
 * The shared catalogue in three levels: brands, the models of a brand, the
 * products of a model. A search filters the level shown; a product opens its
 * detail, a long press its edit form; the add button works on every level.
 */
export function ProductCatalogPage() {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Brand and model together are the position in the catalogue; a model has meaning only while a
  // brand is set.
  const [brand, setBrand] = useState<string | null>(null);
  const [model, setModel] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The open form with its save step and the resolver of the promise askForm returned; null means
  // no form is open.
  const [form, setForm] = useState<{
    request: ProductFormRequest;
    save: (v: ProductFormValues) => Promise<boolean>;
    resolve: (v: ProductFormValues | null) => void;
  } | null>(null);
  // Number of the newest load, so that a slow earlier one cannot overwrite later rows.
  const latest = useRef(0);
  // Raised by write for the time of a store and handed to the navigation's busy guard on the next
  // line.
  const saving = useBusyFlag();
  useBusyGuard(saving.now);

  const loadProducts = useCallback(async () => {
    // Each load shows the spinner, including the reload after a save; brand, model and search are
    // kept, so the user returns to the same level.
    const started = ++latest.current;
    setLoading(true);
    try {
      const loaded = await ProductCatalogService.loadRows();
      if (!mounted.current || started !== latest.current) return;
      setRows(loaded);
      setLoadError(null);
    } catch (e) {
      // Logged before the check, so the failure of an outdated load leaves a trace too, though it
      // shows no message.
      debugLogError('HIBA: ', e);
      if (!mounted.current || started !== latest.current) return;
      setLoadError(LOAD_FAILED + describeError(e));
      show(LOAD_FAILED + describeError(e), 4000);
    } finally {
      // Also reached after the early returns above, hence the repeated check: only the newest load
      // may end the spinner.
      if (mounted.current && started === latest.current) setLoading(false);
    }
  }, [mounted, show]);

  useEffect(() => {
    void loadProducts();
  }, [loadProducts]);

  // Trimmed and lowered once here for all three levels; productMatches relies on it.
  const q = search.trim().toLowerCase();
  const brands = useMemo(() => uniqueBrands(rows, q), [rows, q]);
  // Empty until a brand is chosen; the products below need both a brand and a model.
  const models = useMemo(() => (brand ? modelsForBrand(rows, brand, q) : []), [rows, brand, q]);
  const products = useMemo(
    () => (brand && model ? productsForBrandAndModel(rows, brand, model, nameOf).filter((r) => q === '' || productMatches(r, q)) : []),
    [rows, brand, model, q],
  );

  // Brand null gives "brands", a brand without a model gives "models", and both set give
  // "products".
  const level = !brand ? 'brands' : !model ? 'models' : 'products';
  const hint = level === 'brands' ? 'Keresés márka alapján...' : level === 'models' ? 'Keresés modell alapján...' : 'Keresés készülék alapján...';

  // The one way to move between levels. The search is cleared because a query typed for brands
  // would go on filtering the models of the brand just opened.
  const openLevel = (nextBrand: string | null, nextModel: string | null) => {
    setBrand(nextBrand);
    setModel(nextModel);
    setSearch('');
  };

  /** Opens the product form; it stays open while `save` stores its texts, and after a failed try. */
  const askForm = (request: ProductFormRequest, save: (v: ProductFormValues) => Promise<boolean>) =>
    new Promise<ProductFormValues | null>((resolve) => setForm({ request, save, resolve }));
  const closeForm = (values: ProductFormValues | null) => {
    // Settles the promise askForm handed out, so the awaiting add or edit ends; closing without
    // doing this would leave it waiting for good.
    form?.resolve(values);
    setForm(null);
  };

  /** Stores the form's texts with `run`; answers whether they were stored (a failure is shown and the form stays). */
  const write = async (values: ProductFormValues, run: (row: Record<string, string | number>) => Promise<void>, done: string, failed: string) => {
    saving.set(true);
    try {
      // The form's values are turned into a row inside the try, so an error from that step is
      // reported like a failed store.
      await run(productPayload(values));
    } catch (e) {
      if (mounted.current) show(failed + describeError(e), 4000);
      // The finally below still runs and lowers the busy flag before the caller gets false.
      return false;
    } finally {
      if (mounted.current) saving.set(false);
    }
    if (mounted.current) show(done, 4000);
    // Not awaited: the form gets its answer at once while the list reloads behind it.
    void loadProducts();
    return true;
  };

  const addProduct = async () => {
    // One key for the form's life: every try of it, after a lost answer too, stores that one product.
    const requestKey = newRequestKey();
    // The form starts with the brand and model being browsed. In the group shown under
    // NO_MODEL_LABEL the default is null, so that the label is not offered as the name of a model.
    await askForm(
      {
        title: 'Új termék hozzáadása',
        confirmLabel: 'Hozzáadás',
        defaultBrand: brand,
        defaultModel: model && model !== NO_MODEL_LABEL ? model : null,
      },
      (values) => write(values, (row) => ProductCatalogService.add(row, requestKey), 'Termék hozzáadva', 'Termék hozzáadási hiba: '),
    );
  };

  const editProduct = async (row: Row) => {
    // The stored row fills the form, while the update is addressed by row.id and carries only the
    // payload made from the form's values.
    await askForm({ title: 'Termék szerkesztése', confirmLabel: 'Mentés', existing: row }, (values) =>
      write(values, (payload) => ProductCatalogService.update(row.id, payload), 'Termék frissítve', 'Termék mentési hiba: '),
    );
  };

  const openDetail = async (row: Row) => {
    const deleted = await navigator.push<boolean>(appScreens.productDetail({ product: row }));
    // Any result other than true, such as plain going back, leaves the list as it is without a
    // reload.
    if (deleted === true && mounted.current) {
      show('Termék törölve', 4000);
      void loadProducts();
    }
  };

  // Counts over all rows and not the searched ones, so the number on a card does not change while
  // typing. Both sides are normalised, so that they compare by the same key.
  const countOfBrand = (b: string) => rows.filter((r) => catalogNormalizeKey(brandValue(r)) === catalogNormalizeKey(b)).length;

  // Loading comes first, then a failure with nothing to show; after a failed reload the older rows
  // stay browsable.
  let body: ReactNode;
  if (loading)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  else if (loadError && rows.length === 0) body = <LoadFailure message={loadError} onRetry={() => void loadProducts()} />;
  else if (level === 'brands')
    body = (
      <VirtualList
        items={brands}
        getKey={(b) => b}
        estimateSize={84}
        renderItem={(b) => (
          <Row1>
            <LevelCard title={b} subtitle={`${countOfBrand(b)} készülék`} onTap={() => openLevel(b, null)} />
          </Row1>
        )}
      />
    );
  else if (level === 'models')
    body =
      models.length === 0 ? (
        <NoMatch />
      ) : (
        <>
          <LevelHeader title={brand!} onBack={() => openLevel(null, null)} />
          <VirtualList
            items={models}
            getKey={(m) => m}
            estimateSize={84}
            renderItem={(m) => (
              <Row1>
                <LevelCard title={m} subtitle={`${productsForBrandAndModel(rows, brand!, m).length} készülék`} onTap={() => openLevel(brand, m)} />
              </Row1>
            )}
          />
        </>
      );
  else
    body =
      products.length === 0 ? (
        <NoMatch />
      ) : (
        <>
          <LevelHeader title={model!} onBack={() => openLevel(brand, null)} />
          <VirtualList
            items={products}
            getKey={(row) => String(row.id)}
            estimateSize={132}
            renderItem={(row) => (
              <Row1>
                <ProductEntry row={row} onTap={() => void openDetail(row)} onLongPress={() => void editProduct(row)} />
              </Row1>
            )}
          />
        </>
      );

  // The add button and the form sit outside the body, so they stay mounted while a reload swaps
  // the list for the spinner.
  return (
    <QuoteScreen
      bar={<QuoteAppBar title="Termékkatalógus" />}
      after={
        <>
          <Fab color="primary" aria-label="Új termék" onClick={() => void addProduct()} sx={{ position: 'absolute', right: 24, bottom: 24 }}>
            <QuoteIcon name="add" />
          </Fab>
          {form && <ProductFormDialog request={form.request} save={form.save} onClose={closeForm} />}
        </>
      }
    >
      <Box sx={{ px: 2, pt: 1, pb: 12 }}>
        <TextField
          fullWidth
          placeholder={hint}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': hint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <QuoteIcon name="search" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ mt: 2 }}>{body}</Box>
      </Box>
    </QuoteScreen>
  );
}

/** One row of a list, with the space below it. */
const Row1 = ({ children }: { children: ReactNode }) => <Box sx={{ pb: 1.5 }}>{children}</Box>;

/**
 * Shown by the model and product levels when nothing is left to list.
 */
function NoMatch() {
  return <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>Nincs találat</Typography>;
}

function LevelHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Stack direction="row" alignItems="center" spacing={1}>
      <IconButton aria-label="Vissza egy szinttel" onClick={onBack}>
        <QuoteIcon name="arrowBack" />
      </IconButton>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Stack>
  );
}

function LevelCard({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'space-between', p: 2, textAlign: 'left' }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <QuoteIcon name="chevronRight" />
      </ButtonBase>
    </Paper>
  );
}

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press on one button. A timer started on press and the context menu event
 * both lead to the long press, and a flag keeps one press from counting twice.
 */
function ProductEntry({ row, onTap, onLongPress }: { row: Row; onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has been handled as long; a ref, because the timer's callback and
  // the click must see the same value without a render.
  const long = useRef(false);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLong = () => {
    // Drops the timer when the context menu event comes first, otherwise it would fire later in
    // the same press.
    stop();
    // Holding a finger can bring both the timer and the context menu event; whichever comes second
    // finds the flag set and does nothing.
    if (!long.current) onLongPress();
    long.current = true;
  };
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase
        onPointerDown={() => {
          // Each new press starts unhandled. Letting go or sliding off before 500 ms clears the
          // timer, so a 200 ms press ends as a tap.
          long.current = false;
          timer.current = setTimeout(fireLong, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the edit form.
          e.preventDefault();
          fireLong();
        }}
        onClick={() => {
          // The browser sends a click on release even after a long hold; without this test the
          // detail would open as well as the edit form.
          if (!long.current) onTap();
        }}
        aria-label={text(row, 'name')}
        sx={{ width: '100%', justifyContent: 'flex-start', p: 1.5, gap: 1.5, textAlign: 'left' }}
      >
        <NetworkPicture url={text(row, 'image_url')} height={92} width={92} alt={text(row, 'name')} />
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'break-word' }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {text(row, 'name')}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>{`${text(row, 'brand')} • ${text(row, 'model')}`}</Typography>
          <Typography variant="body2">{`❄ ${text(row, 'cooling_power', '-')}   🔥 ${text(row, 'heating_power', '-')}`}</Typography>
          <Typography variant="body2">{`📶 ${text(row, 'wifi', '-')}`}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: '#64FFDA', whiteSpace: 'nowrap' }}>{formatCatalogPrice(row.price)}</Typography>
      </ButtonBase>
    </Paper>
  );
}
