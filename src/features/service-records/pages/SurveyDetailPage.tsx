/*
 * Shows one survey row passed in by the caller, with its photos and fields. The only request is
 * made when the header is tapped: the client is looked up by the row's client id and, if found,
 * its page is pushed. The client screen comes in through the screens prop and may be absent, in
 * which case the header isn't clickable.
 */
import { Box, Typography } from '@mui/material';
import { useNavigator } from '../../../app/navigation';
import { debugLogError } from '../../../platform/debugLog';
import type { Row } from '../../../shared/rows';
import { useMounted } from '../../../shared/ui';
import { DEVICE_TONE_COLORS } from '../../clients';
import { BackAppBar } from '../../clients';
import { DetailBody, DetailHeader, InfoCard } from '../components/RecordDetailParts';
import { RecordClientService } from '../services/recordClientService';
import { recordPhotos, shownValue } from '../services/recordDetailRules';
import { serviceRecordScreens, type ServiceRecordScreens } from './serviceRecordScreens';

const PURPLE = '#B388FF';

/** One site survey row, read-only; its header opens the survey's client. */
export function SurveyDetailPage({ row, screens = serviceRecordScreens }: { row: Row; screens?: Pick<ServiceRecordScreens, 'clientDetail'> }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const clientDetail = screens.clientDetail;

  // Nothing happens for a row without a client id. The check names null and undefined instead of
  // testing for falsiness, so an id of 0 would still be looked up.
  const openClientPage = async () => {
    if (!clientDetail || row.client_id === null || row.client_id === undefined) return;
    try {
      const client = await RecordClientService.findClient(row.client_id);
      // Needs both checks: the lookup may find no client, and the user may have left this page
      // while it ran, when a push would open a screen over whatever they went to.
      if (client && mounted.current) void navigator.push(clientDetail(client));
    } catch (e) {
      // A failed lookup is only logged; the user stays on the survey and sees no message.
      debugLogError('Felmérés ügyfél betöltési hiba: ', e);
    }
  };

  // The address appears twice: cut to two lines under the partner's name in the header, and again
  // in a card of its own.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={shownValue(row.partner_name)} />
      <DetailBody
        photos={recordPhotos(row, 10)}
        header={
          <DetailHeader
            icon="person"
            color={PURPLE}
            borderColor={PURPLE}
            tileLabel="Partner"
            title={shownValue(row.partner_name)}
            onClick={clientDetail ? () => void openClientPage() : undefined}
          >
            <Typography sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {shownValue(row.address)}
            </Typography>
          </DetailHeader>
        }
      >
        <InfoCard caption="Dátum" value={shownValue(row.date)} icon="event" iconColor={DEVICE_TONE_COLORS.orange} />
        <InfoCard caption="Cím" value={shownValue(row.address)} icon="place" />
        <InfoCard caption="Munka leírása" value={shownValue(row.work_description)} icon="document" iconColor={PURPLE} />
        <InfoCard caption="Árlista" value={shownValue(row.price_list_item)} icon="receipt" iconColor={DEVICE_TONE_COLORS.green} />
        <InfoCard caption="Szerelési költség" value={shownValue(row.installation_cost)} icon="payment" iconColor={DEVICE_TONE_COLORS.green} />
        <InfoCard caption="Privát jegyzet" value={shownValue(row.private_note)} icon="lock" iconColor={DEVICE_TONE_COLORS.orange} />
      </DetailBody>
    </Box>
  );
}
