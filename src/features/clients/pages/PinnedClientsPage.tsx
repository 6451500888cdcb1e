import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useMemo, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../app/navigation';
import { describeError } from '../../../shared/errors';
import { ShimmerBorderCard, useMessageBar, useShimmerController, type ShimmerController } from '../../../shared/ui';
import type { Client } from '../models/client';
import { filterPinnedClients, pinnedMessage } from '../services/clientFilter';
import { ClientsService } from '../services/clientsService';
import { BackAppBar } from './BackAppBar';
import { AMBER, CARD_FACE, ChevronTile, ClientInfoRows, ClientSearchField, ContactActions, QuickActionButton } from './ClientCardParts';
import { ClientIcon } from './clientIcons';
import { useClientList, usePinWrites } from './useClientList';

const SHIMMER_MS = 2800;
const CARD_PADDING = { left: 0, top: 0, right: 0, bottom: 16 };
const BORDER_WIDTH = 1.6;

export interface PinnedClientsPageProps {
  /** Opens a client's detail screen; cards are not tappable without it. */
  clientDetail?: ((client: Client) => ReactElement) | null;
}

/** The clients the user pinned, with the contact actions and a button that unpins. */
export function PinnedClientsPage({ clientDetail = null }: PinnedClientsPageProps = {}) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const shimmer = useShimmerController(SHIMMER_MS);
  const { clients, isLoading, reload, mounted } = useClientList(ClientsService.loadPinnedClients, 'Hiba a kiemelt ügyfelek betöltésénél: ');
  const pinWrites = usePinWrites();
  const [searchQuery, setSearchQuery] = useState('');
  const shown = useMemo(() => filterPinnedClients(clients, searchQuery), [clients, searchQuery]);

  const togglePinned = async (client: Client) => {
    const id = client.id;
    if (id === null) return;
    const isPinned = !client.isPinned;
    await pinWrites.run(id, async () => {
      try {
        await ClientsService.setPinned(id, isPinned);
        if (!mounted.current) return;
        await reload();
        if (mounted.current) show(pinnedMessage(client, isPinned));
      } catch (e) {
        if (mounted.current) show(`Hiba a kiemelés mentésekor: ${describeError(e)}`);
      }
    });
  };

  const openClientDetail = async (client: Client) => {
    if (!clientDetail) return;
    await navigator.push(clientDetail(client));
    if (mounted.current) await reload();
  };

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
              <ClientSearchField value={searchQuery} onChange={setSearchQuery} />
            </Box>
            {shown.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6, px: 2 }}>Nincs találat vagy még nincs kiemelt partner.</Typography>
            ) : (
              shown.map((client, index) => (
                <PinnedClientCard
                  key={`pinned_client_${client.id ?? `row${index}`}`}
                  client={client}
                  shimmer={shimmer}
                  pinBusy={pinWrites.isRunning(client.id)}
                  onOpen={clientDetail ? () => void openClientDetail(client) : undefined}
                  onTogglePin={() => void togglePinned(client)}
                  onCallFailed={() => show('Nem sikerült megnyitni a hívást.', 4000)}
                />
              ))
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

interface PinnedClientCardProps {
  client: Client;
  shimmer: ShimmerController;
  pinBusy: boolean;
  onOpen?: () => void;
  onTogglePin: () => void;
  onCallFailed: () => void;
}

function PinnedClientCard({ client, shimmer, pinBusy, onOpen, onTogglePin, onCallFailed }: PinnedClientCardProps) {
  const pinned = client.isPinned;
  return (
    <ShimmerBorderCard controller={shimmer} padding={CARD_PADDING} radius={22} borderWidth={BORDER_WIDTH} color={AMBER} peakOpacity={0.9} baseOpacity={0.1}>
      <Box
        data-testid={`pinned_client_${client.id ?? ''}`}
        onClick={onOpen}
        sx={{ bgcolor: CARD_FACE, borderRadius: `${22 - BORDER_WIDTH}px`, p: 2, cursor: onOpen ? 'pointer' : 'default' }}
      >
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.25, mb: 1.5, overflowWrap: 'anywhere' }}>
          {client.name}
        </Typography>
        <ClientInfoRows client={client} />
        <Stack direction="row" useFlexGap spacing={1} sx={{ mt: 1.75, alignItems: 'center' }}>
          <ContactActions client={client} onCallFailed={onCallFailed} />
          <QuickActionButton
            color={pinned ? AMBER : 'rgba(255,255,255,0.7)'}
            icon={<ClientIcon name={pinned ? 'pin' : 'pinOutlined'} />}
            tooltip={pinned ? 'Kiemelés törlése' : 'Kiemelés'}
            disabled={pinBusy}
            onTap={onTogglePin}
          />
          <ChevronTile />
        </Stack>
      </Box>
    </ShimmerBorderCard>
  );
}
