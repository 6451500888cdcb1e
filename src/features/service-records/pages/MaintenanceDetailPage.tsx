/*
 * Lays out a finished maintenance record for reading, with no state, loading or saving of its own.
 * The item's success flag sets the colour, icon and heading at the top and on the result card,
 * while the remaining fields pass through shownValue on their way to the cards.
 */
import { Box } from '@mui/material';
import { DEVICE_TONE_COLORS } from '../../clients';
import { BackAppBar } from '../../clients';
import { InfoCard, DetailBody, DetailHeader, Pill } from '../components/RecordDetailParts';
import type { MaintenanceItem } from '../../clients';
import { shownValue } from '../services/recordDetailRules';

/** One maintenance, read-only: result, photos and every field. */
export function MaintenanceDetailPage({ item }: { item: MaintenanceItem }) {
  // Taken from the flag, not from the result text; the text is merely displayed, so its wording
  // has no effect on the colours or icons.
  const success = item.succeeded;
  const resultColor = success ? DEVICE_TONE_COLORS.green : DEVICE_TONE_COLORS.red;
  // Turns three optional slots into a gap-free list in the same order: 'a', null and ' ' give
  // ['a']. The type predicate tells TypeScript that the nulls are gone, so DetailBody gets plain
  // strings.
  const photos = [item.image1, item.image2, item.image3].filter((url): url is string => url !== null && url.trim() !== '');
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Karbantartás részletei" />
      <DetailBody
        photos={photos}
        header={
          <DetailHeader
            icon={success ? 'check' : 'warning'}
            color={resultColor}
            tileLabel={success ? 'Sikeres karbantartás' : 'Sikertelen karbantartás'}
            title={item.deviceName ?? 'Karbantartás'}
          >
            <Pill text={item.date} color="#40C4FF" />
          </DetailHeader>
        }
      >
        <InfoCard caption="Dátum" value={shownValue(item.date)} icon="event" />
        <InfoCard caption="Eredmény" value={shownValue(item.result)} icon={success ? 'check' : 'warning'} iconColor={resultColor} />
        <InfoCard caption="Készülék állapota" value={shownValue(item.deviceState)} icon="cleaning" iconColor={DEVICE_TONE_COLORS.orange} />
        <InfoCard caption="Beszívott hőmérséklet" value={shownValue(item.intakeTemperature)} icon="thermometer" iconColor="#18FFFF" />
        <InfoCard caption="Kifújt hőmérséklet" value={shownValue(item.outputTemperature)} icon="air" iconColor="#40C4FF" />
        <InfoCard caption="Megjegyzés" value={shownValue(item.note)} icon="note" iconColor="#B388FF" />
        <InfoCard caption="Belső megjegyzés" value={shownValue(item.privateNote)} icon="lock" iconColor={DEVICE_TONE_COLORS.orange} />
      </DetailBody>
    </Box>
  );
}
