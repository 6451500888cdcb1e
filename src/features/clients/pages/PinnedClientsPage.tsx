/*
 * Shows the pinned clients with a search field and a pin button on each card. `useClientList` owns
 * the loaded clients, the failure text and the mounted flag, and starts the first load itself. The
 * pin hook shares that flag and reads the list again after each successful write, as does the
 * return from a detail screen. Searching only filters the clients already in memory.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useMemo, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../app/navigation';
import { LoadFailedView, useMessageBar, useShimmerController, VirtualList } from '../../../shared/ui';
import type { Client } from '../models/client';
import { filterPinnedClients } from '../services/clientFilter';
import { ClientsService } from '../services/clientsService';
import { BackAppBar } from './BackAppBar';
import { ClientCardFrame, ListSearchField, PINNED_RING, type ClientCardProps } from './ClientCardParts';
import { useClientList, usePinToggle } from './useClientList';

const SHIMMER_MS = 2800;
/**
 * Only the bottom is set, which makes the gap under each card. It stands outside the component so
 * that every render passes the same object.
 */
const CARD_PADDING = { left: 0, top: 0, right: 0, bottom: 16 };

/**
 * Leaving the prop out and passing null mean the same, as the page defaults it to null.
 */
export interface PinnedClientsPageProps {
  /** Opens a client's detail screen; cards are not tappable without it. */
  clientDetail?: ((client: Client) => ReactElement) | null;
}

/** The clients the user pinned, with the contact actions and a button that unpins. */
export function PinnedClientsPage({ clientDetail = null }: PinnedClientsPageProps = {}) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const shimmer = useShimmerController(SHIMMER_MS);
  // The loader is passed as it is, not in an inline arrow: `reload` depends on its identity and
  // the hook's effect on `reload`, so a new function per render would start load after load.
  const { clients, isLoading, failure, reload, mounted } = useClientList(ClientsService.loadPinnedClients, 'Hiba a kiemelt ügyfelek betöltésénél: ');
  // The arrow returns the promise of `reload`, so the hook waits for it: the button stays busy and
  // the message comes only after the list has been read again.
  const pins = usePinToggle(mounted, () => reload());
  const [searchQuery, setSearchQuery] = useState('');
  // Recomputed when the clients or the query change, but not for redraws caused by a pin write
  // starting or ending.
  const shown = useMemo(() => filterPinnedClients(clients, searchQuery), [clients, searchQuery]);

  // The list is read again after the detail screen's promise settles, unless this page has closed
  // by then.
  const openClientDetail = async (client: Client) => {
    if (!clientDetail) return;
    await navigator.push(clientDetail(client));
    if (mounted.current) await reload();
  };

  // The failure view needs `clients` itself to be empty, not just `shown`. If five clients were
  // loaded and a later load fails, they stay listed; a query that matches none of them gives the
  // "no match" sentence.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Kiemelt partnerek" />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Kiemelt partnerek betöltése" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1.5, pb: 3 }}>
            <Box sx={{ pb: 1.5 }}>
              <ListSearchField onSearch={setSearchQuery} />
            </Box>
            {shown.length === 0 && failure !== null && clients.length === 0 ? (
              <LoadFailedView message="A kiemelt partnerek betöltése nem sikerült." detail={failure} onRetry={() => void reload()} sx={{ mt: 2 }} />
            ) : shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6, px: 2 }}>Nincs találat vagy még nincs kiemelt partner.</Typography>
            ) : (
              <VirtualList
                items={shown}
                getKey={(client, index) => `pinned_client_${client.id ?? `row${index}`}`}
                estimateSize={190}
                inSlices
                renderItem={(client) => (
                  <PinnedClientCard
                    client={client}
                    shimmer={shimmer}
                    pinBusy={pins.isRunning(client.id)}
                    onOpen={clientDetail ? () => void openClientDetail(client) : undefined}
                    onTogglePin={() => void pins.toggle(client)}
                    onCallFailed={() => show('Nem sikerült megnyitni a hívást.', 4000)}
                  />
                )}
              />
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Every pinned card has the pinned look. */
function PinnedClientCard(props: ClientCardProps) {
  // The props are spread first, so the fixed values after them win. The ring is the same for every
  // card, while the tooltip follows `client.isPinned`.
  const { client } = props;
  return (
    <ClientCardFrame
      {...props}
      testId={`pinned_client_${client.id ?? ''}`}
      padding={CARD_PADDING}
      ring={PINNED_RING}
      pinTooltip={client.isPinned ? 'Kiemelés törlése' : 'Kiemelés'}
      unpinnedColor="rgba(255,255,255,0.7)"
      head={
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.25, mb: 1.5, overflowWrap: 'anywhere' }}>
          {client.name}
        </Typography>
      }
    />
  );
}
