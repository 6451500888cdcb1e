/*
 * Shows the records behind one category of a client's history as a scrolling list of cards, or a
 * short sentence when there are none. The title it is given decides which of the two lists is
 * read, so it is both a heading and a switch. Everything arrives through props and nothing is
 * loaded here. Maintenance cards can be tapped to open their detail screen, while the other
 * entries are plain cards that show all they have.
 */
import { Box, Chip, Stack, Typography } from '@mui/material';
import { useNavigator } from '../../../app/navigation';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { RecordCardList, RecordIcon } from '../../service-records';
import type { MaintenanceItem } from '../models/maintenanceItem';
import { DeviceIcon } from '../devices/deviceIcons';
import { DEVICE_TONE_COLORS } from '../devices/deviceStatus';
import { NOT_GIVEN } from '../devices/deviceDetailRules';
import type { Client } from '../models/client';
import type { ClientHistoryItem } from '../models/clientHistoryItem';
import { BackAppBar } from './BackAppBar';
import { CARD_FACE, TappableCardRow } from './ClientCardParts';
import { ClientIcon } from './clientIcons';
import { clientHistoryScreens } from './ClientHistoryPage';

export interface ClientHistoryCategoryPageProps {
  client: Client;
  /**
   * Shown after the client's name in the bar, used as the list's label, and compared with
   * MAINTENANCES to choose the list.
   */
  title: string;
  /**
   * Read only when the title is not the maintenance one; for that title the page ignores this
   * list, even if it has items.
   */
  entries: readonly ClientHistoryItem[];
  maintenances: readonly MaintenanceItem[];
}

/**
 * ClientHistoryPage passes this same word as the title of its maintenance category. The two texts
 * must stay identical, or that category would silently show the history entries instead.
 */
const MAINTENANCES = 'Karbantartások';

/** One category of a client's history: the maintenances for "Karbantartások", else the history entries. */
export function ClientHistoryCategoryPage({ client, title, entries, maintenances }: ClientHistoryCategoryPageProps) {
  const navigator = useNavigator();
  const isMaintenance = title === MAINTENANCES;
  // Looks only at the list that will be drawn. With 3 maintenances and 0 entries, the maintenance
  // title gives a list of 3 cards, while another title gives the empty sentence.
  const empty = isMaintenance ? maintenances.length === 0 : entries.length === 0;
  // List keys for maintenances use the id when there is one: id 7 gives maintenance_7. Without an
  // id, index 2 gives maintenance_i2, where the extra i keeps it apart from a record whose id is
  // 2. Entries are keyed by position alone, which suits a list that is passed in whole and not
  // reordered here.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={`${client.name} - ${title}`} />
      {empty ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {isMaintenance ? 'Nincs karbantartás előzmény.' : `Nincs ${title} előzmény.`}
          </Typography>
        </Box>
      ) : isMaintenance ? (
        <RecordCardList
          label={title}
          items={maintenances}
          keyOf={(m, i) => `maintenance_${m.id ?? `i${i}`}`}
          render={(m) => <MaintenanceCard maintenance={m} onOpen={() => void navigator.push(clientHistoryScreens.maintenanceDetail(m))} />}
        />
      ) : (
        <RecordCardList label={title} items={entries} keyOf={(_, i) => `entry_${i}`} render={(e) => <HistoryEntryCard entry={e} title={title} />} />
      )}
    </Box>
  );
}

/**
 * The card knows nothing of navigation; the page passes in onOpen, which builds the detail screen
 * at the moment of the tap.
 */
function MaintenanceCard({ maintenance, onOpen }: { maintenance: MaintenanceItem; onOpen: () => void }) {
  // Shared by the photo and its placeholders, so cards with and without a picture line up.
  const box = { width: 96, height: 96, borderRadius: 3 };
  // Only this exact text counts as success. Other results take the warning icon in red, while the
  // text beside it still shows the stored wording.
  const ok = maintenance.result === 'sikerült';
  // A null or blank path becomes the empty string and leads to the "none" placeholder, so
  // StoredPhoto is given a trimmed, non-empty path. The "broken" placeholder is handed over
  // separately as its error content.
  const image = (maintenance.image1 ?? '').trim();
  return (
    <TappableCardRow testId={`maintenance_card_${maintenance.id ?? ''}`} onOpen={onOpen}>
      <Box sx={{ flex: 'none' }}>
        {image !== '' ? (
          <StoredPhoto src={image} alt="" {...box} errorContent={<PhotoPlaceholder icon="broken" {...box} />} />
        ) : (
          <PhotoPlaceholder icon="none" {...box} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
          <Typography
            component="h2"
            sx={{ flex: 1, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {maintenance.deviceName ?? 'Karbantartás'}
          </Typography>
          <Chip size="small" label={maintenance.date} />
        </Stack>
        <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mt: 0.5 }}>
          <RecordIcon
            name={ok ? 'check' : 'warning'}
            titleAccess={ok ? 'Sikeres karbantartás' : 'Sikertelen karbantartás'}
            sx={{ fontSize: 18, color: ok ? DEVICE_TONE_COLORS.green : DEVICE_TONE_COLORS.red }}
          />
          <Typography variant="body2">Eredmény: {(maintenance.result ?? '') === '' ? NOT_GIVEN : maintenance.result}</Typography>
        </Stack>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Készülék állapota: {(maintenance.deviceState ?? '') === '' ? NOT_GIVEN : maintenance.deviceState}
        </Typography>
      </Box>
      <ClientIcon name="chevronRight" sx={{ color: 'text.secondary', flex: 'none' }} />
    </TappableCardRow>
  );
}

function HistoryEntryCard({ entry, title }: { entry: ClientHistoryItem; title: string }) {
  // Null and the empty string both print NOT_GIVEN. There is no trim, so a value made of spaces is
  // printed as it is.
  const row = (label: string, value: string | null) => (
    <Typography variant="body2">
      <Box component="span" sx={{ color: 'text.secondary' }}>{`${label}: `}</Box>
      {(value ?? '') === '' ? NOT_GIVEN : value}
    </Typography>
  );
  // All four rows are drawn even when their values are missing, so cards keep the same shape and a
  // gap is visible as not given.
  return (
    <Stack spacing={0.5} sx={{ bgcolor: CARD_FACE, borderRadius: 4, p: 1.75 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        <DeviceIcon name="history" sx={{ color: 'text.secondary' }} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Stack>
      {row('Elvégezve ekkor', entry.completedDate)}
      {row('Elvégzett munka', entry.completedNote)}
      {row('Következő időpont', entry.nextDate)}
      {row('Következő megjegyzés', entry.nextNote)}
    </Stack>
  );
}
