/*
 * Draws the client list screen and wires it to the screens it opens. `ClientsPage` hands a table
 * of screen openers to `ClientsView`, which loads the clients, narrows them by the search text and
 * gives each match to a memoised card in a virtual list. A pin change is written into the loaded
 * list in place, while returning from a client, the pinned list or a quick-add form loads the list
 * again. Work that finishes later, such as a closed screen or the quick menu's timer, checks
 * `mounted` before it touches state.
 */
import { Box, Divider, Menu, MenuItem, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useBackClose, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { LoadFailedView, PlainAppBar, Spinner, TipButton, useMessageBar, VirtualList, whenIdle } from '../../../shared/ui';
import { useShimmerController } from '../../../shared/ui/ShimmerBorderCard';
import { saveFcmToken } from '../../account';
import type { Client } from '../models/client';
import { filterClients, prepareClientSearch, withPinned } from '../services/clientFilter';
import { ClientsService } from '../services/clientsService';
import { ClientCardFrame, ListSearchField, LIGHT_BLUE_ACCENT, PINNED_RING, StatusChip, type ClientCardProps } from './ClientCardParts';
import './clientsPage.css';
import { CardIcon, ClientIcon, type ClientIconName } from './clientIcons';
import { PullToRefresh } from './PullToRefresh';
import { useClientList, usePinToggle } from './useClientList';

/**
 * Builds the screen at the moment of the tap, so a table of openers costs nothing until one is
 * used.
 */
type Opener = () => ReactElement;

/**
 * The value serves as the React key of its menu row, so two entries in one menu must not share it.
 */
export type ClientsMenuValue = 'maintenance' | 'repairs' | 'surveys' | 'calendar' | 'clients_map' | 'product_catalog' | 'online_quote_responses';

export interface ClientsMenuEntry {
  title: string;
  subtitle: string;
  value: ClientsMenuValue;
  /**
   * Six-digit hex with no alpha: the menu row appends two alpha digits for its icon tile, so
   * '#40C4FF' becomes '#40C4FF29', about 16% opaque (41 / 255). A colour name or a short hex would
   * give invalid CSS there.
   */
  color: string;
  icon: ClientIconName;
  /** The screen the entry opens; the entry is left out while this is null. */
  open: Opener | null;
}

export interface QuickAddEntry {
  /**
   * Also the button's React key and its label, so it has to be unique among the quick actions.
   */
  tooltip: string;
  color: string;
  icon: ClientIconName;
  /** The form the button opens; the button is left out while this is null. */
  open: Opener | null;
}

/** The screens the client list opens. An entry whose screen is null is not shown. */
export interface ClientsPageScreens {
  /**
   * Opened without a reload afterwards, unlike the pinned list and the client detail.
   */
  settings: Opener | null;
  pinnedClients: Opener | null;
  /**
   * While this is null the cards get no `onOpen` handler, but they are still listed.
   */
  clientDetail: ((client: Client) => ReactElement) | null;
  /** The new-client form; resolves true after a save. */
  addClient: Opener | null;
  /**
   * Shown in array order, after the null entries are dropped.
   */
  menu: readonly ClientsMenuEntry[];
  quickAdd: readonly QuickAddEntry[];
}

/**
 * Each opener reads `appScreens` when it is called, not when this module loads, so the registry
 * need not be complete at import time.
 */
export const clientsPageScreens: ClientsPageScreens = {
  settings: () => appScreens.settings(),
  // The table refers to itself here. That works because the arrow runs after the constant is set;
  // reading `clientDetail` directly in the initialiser would throw. It also means that the pinned
  // list opens clients through the same opener as this list.
  pinnedClients: () => appScreens.pinnedClients({ clientDetail: clientsPageScreens.clientDetail }),
  clientDetail: (client) => appScreens.clientDetail({ client }),
  addClient: () => appScreens.addClient(),
  menu: [
    {
      title: 'Karbantartások',
      subtitle: 'Készülék szervizek',
      value: 'maintenance',
      color: '#40C4FF',
      icon: 'snowflake',
      open: () => appScreens.maintenance(),
    },
    { title: 'Javítások', subtitle: 'Hibák és munkák', value: 'repairs', color: '#FF6E40', icon: 'build', open: () => appScreens.repairs() },
    { title: 'Felmérések', subtitle: 'Helyszíni igények', value: 'surveys', color: '#B388FF', icon: 'assignment', open: () => appScreens.surveys() },
    { title: 'Naptár', subtitle: 'Időpontok kezelése', value: 'calendar', color: '#69F0AE', icon: 'event', open: () => appScreens.calendar() },
    { title: 'Térkép', subtitle: 'Ügyfelek helyszíne', value: 'clients_map', color: '#FFD740', icon: 'map', open: () => appScreens.clientsMap() },
    {
      title: 'Termékkatalógus',
      subtitle: 'Klímák és árak',
      value: 'product_catalog',
      color: '#18FFFF',
      icon: 'catalog',
      open: () => appScreens.productCatalog(),
    },
    {
      title: 'Árajánlat visszajelzések',
      subtitle: 'Elfogadott / elutasított ajánlatok',
      value: 'online_quote_responses',
      color: '#FF80AB',
      icon: 'answers',
      open: () => appScreens.onlineQuoteResponses(),
    },
  ],
  quickAdd: [
    { tooltip: 'Felmérés hozzáadása', color: '#B388FF', icon: 'assignment', open: () => appScreens.addSurvey() },
    { tooltip: 'Javítás hozzáadása', color: '#FF6E40', icon: 'build', open: () => appScreens.addRepair() },
    { tooltip: 'Karbantartás hozzáadása', color: '#40C4FF', icon: 'snowflake', open: () => appScreens.addFullMaintenance() },
  ],
};

const SHIMMER_MS = 2800;
/**
 * Counted from the tap that unfolds the quick actions; nothing restarts it while they stay open.
 */
const QUICK_MENU_MS = 5000;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * Shared by the card and by `cardHeightEstimate`, so a change to the padding moves both together.
 */
const CARD_PADDING = { left: 12, top: 8, right: 12, bottom: 12 };

/** Each client's card height before it is measured, worked out once per client. */
const heightEstimates = new WeakMap<Client, number>();

/**
 * A card's height before it is measured, with its padding and ring: its face
 * (head, action strip) and a line per filled info row (clientCard.css).
 */
export function cardHeightEstimate(client: Client): number {
  // The cache goes by object identity. A client edited in place would keep its old estimate, so a
  // change to an address or a pin has to arrive as a new object. The weak keys let an estimate go
  // once its client is no longer held.
  let height = heightEstimates.get(client);
  if (height === undefined) {
    // Blank and whitespace-only fields do not count, so a phone of two spaces adds no row.
    const rows = [client.address, client.phone, client.email, client.date].filter((v) => v.trim() !== '').length;
    // The ring is counted twice, for the top and bottom edges. `PLAIN_RING` is declared further
    // down, which is fine as long as this function is not called while the module is still
    // loading.
    const ring = 2 * (client.isPinned ? PINNED_RING.borderWidth : PLAIN_RING.borderWidth);
    // An unpinned client with an address and a phone gives 8 + 12 + 2 + 143 + (2 * 36 - 8) = 229.
    // With no filled rows the last part is 0, not -8, and the result is 165. The first row thus
    // adds 28 and each further one 36.
    heightEstimates.set(client, (height = CARD_PADDING.top + CARD_PADDING.bottom + ring + 143 + (rows === 0 ? 0 : rows * 36 - 8)));
  }
  return height;
}

/** The company's client list: search, pinning, contact actions and the way to every other screen. */
export function ClientsPage() {
  return <ClientsView screens={clientsPageScreens} />;
}

/**
 * Takes its screens as a prop and copes with null ones: the button, menu row or card action that
 * would open them is left out or does nothing.
 */
export function ClientsView({ screens }: { screens: ClientsPageScreens }) {
  const navigator = useNavigator();
  const show = useMessageBar();
  // One controller serves the whole list. `ClientCard` compares it by identity, so a new
  // controller would redraw every card on show.
  const shimmer = useShimmerController(SHIMMER_MS);

  const { clients, setClients, isLoading, failure, reload: loadClients, mounted } = useClientList(ClientsService.loadClients, 'Hiba a betöltésnél: ');
  // The updater form works on the newest list, not the one from the render in which the pin was
  // tapped. Two pin writes that finish close together therefore both keep their change.
  const pins = usePinToggle(mounted, (client, isPinned) => setClients((list) => withPinned(list, client.id!, isPinned)));
  const [searchQuery, setSearchQuery] = useState('');
  const [isQuickMenuOpen, setQuickMenuOpen] = useState(false);
  // Counts turns instead of holding an angle. It only grows, so the plus icon goes from 360 to 720
  // degrees and so on, and spins the same way on opening and on closing.
  const [fabTurns, setFabTurns] = useState(0);
  // Serves both as the element the menu hangs from and as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is made when it is first opened, and kept for its closing and later openings.
  const [menuMade, setMenuMade] = useState(false);
  const openMenu = (anchor: HTMLElement) => {
    setMenuMade(true);
    setMenuAnchor(anchor);
  };
  useBackClose(menuAnchor !== null, () => setMenuAnchor(null));
  // Kept in a ref because it must survive renders, and changing it should not cause one.
  const quickMenuTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Does nothing when no timer is pending, so callers need not check first.
  const cancelQuickMenuTimer = () => {
    if (quickMenuTimer.current !== null) clearTimeout(quickMenuTimer.current);
    quickMenuTimer.current = null;
  };

  // Runs once per mount, and the token save is not waited for. The cleanup comes from the first
  // render, but it reads the timer from the ref, so it still cancels one started much later.
  useEffect(() => {
    void saveFcmToken();
    return cancelQuickMenuTimer;
  }, []);

  // Waits for the opened screen to close and then reloads whatever it answered, since a client may
  // have been changed there without a result being passed back. The list itself may be gone by
  // then, hence the `mounted` check.
  const openThenReload = async (page: ReactElement) => {
    await navigator.push(page);
    if (mounted.current) await loadClients();
  };

  const addClient = async () => {
    // The main button is also shown when there are only quick actions. In that case its second tap
    // just folds them away and ends here.
    if (!screens.addClient) return;
    const saved = await navigator.push<boolean>(screens.addClient());
    // Strictly true: a form that was left without saving resolves with something else, and the
    // list is not loaded for nothing.
    if (saved === true && mounted.current) await loadClients();
  };

  // Used for every deliberate close: the main button, a quick action and the back action.
  const closeQuickMenu = () => {
    // Without this, a menu opened at 0 s, closed at 2 s and opened again at 3 s could be folded by
    // the first timer at 5 s, after only two seconds.
    cancelQuickMenuTimer();
    setQuickMenuOpen(false);
    setFabTurns((t) => t + 1);
  };

  // Back folds the quick actions away before it leaves the list.
  useBackClose(isQuickMenuOpen, closeQuickMenu);

  const tapMainButton = () => {
    // The button has two jobs: the first tap unfolds the quick actions, and a tap while they are
    // open starts a new client. Its label changes with the same flag.
    if (isQuickMenuOpen) {
      closeQuickMenu();
      void addClient();
      return;
    }
    setQuickMenuOpen(true);
    setFabTurns((t) => t + 1);
    // Keeps at most one timer pending, so the ref always refers to the one that will fire.
    cancelQuickMenuTimer();
    quickMenuTimer.current = setTimeout(() => {
      // The timer has fired, so its handle is dropped before anything can try to cancel it.
      quickMenuTimer.current = null;
      // Folding by timeout does not go through `closeQuickMenu`, so it adds no turn and the plus
      // icon stays still.
      if (mounted.current) setQuickMenuOpen(false);
    }, QUICK_MENU_MS);
  };

  const tapQuickAdd = (open: Opener) => {
    // Folded before the push, so the list does not come back with the menu still open and its
    // timer running.
    closeQuickMenu();
    void openThenReload(open());
  };

  // The `entry.open!` in the menu rows rests on this filter, as the one for the quick actions does
  // on the next. When nothing is left, the menu button is not drawn either.
  const menuEntries = screens.menu.filter((e) => e.open !== null);
  const quickAdds = screens.quickAdd.filter((e) => e.open !== null);
  const hasFab = screens.addClient !== null || quickAdds.length > 0;
  // Opening a menu or running a pin write draws the screen again, but the filter only runs when
  // the clients or the query change, and the list gets the same array until then.
  const shown = useMemo(() => filterClients(clients, searchQuery), [clients, searchQuery]);
  // The first keystroke finds the search fields ready: they are made while the list is idle, or when
  // the search field is tapped, whichever comes first.
  useEffect(() => whenIdle(() => prepareClientSearch(clients)), [clients]);
  // Closes over the clients of this render, so focusing the field prepares the list now on screen.
  const prepareSearch = () => prepareClientSearch(clients);

  return (
    <div className="hv-list-screen">
      <PlainAppBar
        title="Ügyfelek"
        start={
          screens.settings && (
            <button type="button" aria-label="Beállítások" className="hv-bar-button" onClick={() => void navigator.push(screens.settings!())}>
              <CardIcon name="settings" />
            </button>
          )
        }
        end={
          <>
            {screens.pinnedClients && (
              <TipButton
                label="Kiemelt partnerek"
                place="below"
                boxClass="hv-tip-box"
                className="hv-bar-button"
                onClick={() => void openThenReload(screens.pinnedClients!())}
              >
                <CardIcon name="pin" />
              </TipButton>
            )}
            {menuEntries.length > 0 && (
              <TipButton label="Menü" place="below" boxClass="hv-tip-box" className="hv-bar-button" onClick={(e) => openMenu(e.currentTarget)}>
                <CardIcon name="menu" />
              </TipButton>
            )}
          </>
        }
      />

      {menuMade && (
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem disabled sx={{ gap: 1.5, '&.Mui-disabled': { opacity: 1 } }}>
            <ClientIcon name="dashboard" fontSize="small" />
            <Typography sx={{ fontWeight: 700 }}>Menü</Typography>
          </MenuItem>
          <Divider />
          {menuEntries.map((entry) => (
            <PremiumMenuItem
              key={entry.value}
              entry={entry}
              onSelect={() => {
                // Closed before the push, so the menu is not still open when the user comes back.
                setMenuAnchor(null);
                void navigator.push(entry.open!());
              }}
            />
          ))}
        </Menu>
      )}

      {isLoading ? (
        <div className="hv-list-loading">
          <Spinner label="Ügyfelek betöltése" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void loadClients()} label="Ügyféllista" holdsList>
          <div className={hasFab ? 'hv-list-body hv-list-body-fab' : 'hv-list-body'}>
            <div className="hv-list-search">
              <ListSearchField onSearch={setSearchQuery} onFocus={prepareSearch} />
            </div>
            {shown.length === 0 && failure !== null && clients.length === 0 ? (
              <LoadFailedView message="Az ügyfelek betöltése nem sikerült." detail={failure} onRetry={() => void loadClients()} sx={{ mx: 1.5, mt: 2 }} />
            ) : shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6, px: 2 }}>Nincs találat vagy még nincs ügyfél</Typography>
            ) : (
              <VirtualList
                items={shown}
                getKey={(client, index) => `client_card_${client.id ?? `row${index}`}`}
                estimateSize={cardHeightEstimate}
                inSlices
                renderItem={(client) => (
                  <ClientCard
                    client={client}
                    shimmer={shimmer}
                    pinBusy={pins.isRunning(client.id)}
                    onOpen={screens.clientDetail ? () => void openThenReload(screens.clientDetail!(client)) : undefined}
                    onTogglePin={() => void pins.toggle(client)}
                    onCallFailed={() => show('Nem sikerült megnyitni a hívást.', 4000)}
                  />
                )}
              />
            )}
          </div>
        </PullToRefresh>
      )}

      {hasFab && (
        <div className="hv-fabs">
          <div aria-hidden={!isQuickMenuOpen} className={isQuickMenuOpen ? 'hv-quick-adds' : 'hv-quick-adds hv-quick-adds-closed'}>
            {quickAdds.map((entry) => (
              <TipButton
                key={entry.tooltip}
                label={entry.tooltip}
                place="left"
                boxClass="hv-tip-box"
                className="hv-fab hv-fab-small"
                style={fabColours('#2A2B31', entry.color, '#34353C')}
                tabIndex={isQuickMenuOpen ? 0 : -1}
                onClick={() => tapQuickAdd(entry.open!)}
              >
                <CardIcon name={entry.icon} />
              </TipButton>
            ))}
          </div>
          <TipButton
            label={isQuickMenuOpen ? 'Új ügyfél' : 'Gyors műveletek'}
            place="left"
            boxClass="hv-tip-box"
            className="hv-fab"
            style={fabColours(LIGHT_BLUE_ACCENT, '#06202B', '#80D8FF')}
            onClick={tapMainButton}
          >
            <CardIcon name="add" style={{ transform: `rotate(${fabTurns * 360}deg)`, transition: `transform 450ms ${EASE_OUT_CUBIC}` }} />
          </TipButton>
        </div>
      )}
    </div>
  );
}

/**
 * The stylesheet picks these colours up as custom properties, which `CSSProperties` does not know,
 * hence the cast. Passing the hover colour as a variable lets one CSS rule serve every button,
 * which an inline style could not do for a hover state.
 */
const fabColours = (face: string, ink: string, hover: string) => ({ '--hv-fab-face': face, '--hv-fab-ink': ink, '--hv-fab-hover': hover }) as CSSProperties;

/**
 * Only reports the choice; closing the menu and opening the screen stay with the caller's
 * `onSelect`.
 */
function PremiumMenuItem({ entry, onSelect }: { entry: ClientsMenuEntry; onSelect: () => void }) {
  return (
    <MenuItem onClick={onSelect} sx={{ gap: 1.5, py: 1.25, minWidth: 260 }}>
      <Box
        sx={{ width: 36, height: 36, borderRadius: 2.5, display: 'grid', placeItems: 'center', bgcolor: `${entry.color}29`, color: entry.color, flex: 'none' }}
      >
        <ClientIcon name={entry.icon} fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{entry.title}</Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {entry.subtitle}
        </Typography>
      </Box>
      <ClientIcon name="chevronRight" fontSize="small" sx={{ color: 'text.secondary' }} />
    </MenuItem>
  );
}

/**
 * The width also goes into `cardHeightEstimate`, where 1.0 counts as 2 for both edges, so a new
 * width changes the estimate as well.
 */
const PLAIN_RING = { color: LIGHT_BLUE_ACCENT, borderWidth: 1.0, peakOpacity: 0.42, baseOpacity: 0.05 };

/**
 * A card draws again only when its client, its pin's write or the screen's
 * clock changes: the actions a list hands it do the same for the same client,
 * so a search draws only the cards that come new.
 */
const ClientCard = memo(
  function ClientCard(props: ClientCardProps) {
    // The comparison below leaves out `onOpen`, `onTogglePin` and `onCallFailed`, which are new
    // functions on each list render. A card may keep handlers from an earlier render, so they must
    // not depend on state that changes between renders. Clients are compared by identity, so a
    // card shows a change only when it gets a new object.
    const { client } = props;
    return (
      <ClientCardFrame
        {...props}
        testId={`client_card_${client.id ?? ''}`}
        padding={CARD_PADDING}
        ring={client.isPinned ? PINNED_RING : PLAIN_RING}
        pinTooltip="Kitűzés"
        unpinnedColor="#FFFFFF"
        head={
          <div className="hv-card-head">
            <div className="hv-card-avatar">
              <CardIcon name="person" />
            </div>
            <div className="hv-card-title">
              <h2 className="hv-card-name">{client.name}</h2>
              <p className="hv-card-text hv-card-secondary">{client.address === '' ? 'Nincs cím megadva' : client.address}</p>
            </div>
            <StatusChip client={client} />
          </div>
        }
      />
    );
  },
  (a, b) => a.client === b.client && a.pinBusy === b.pinBusy && a.shimmer === b.shimmer,
);
