/*
 * Lays out a single repair row that the caller passes in, without loading or changing anything.
 * The fields go through shownValue before display, and the work status decides the colour and icon
 * of the header.
 */
import { Box } from '@mui/material';
import type { Row } from '../../../shared/rows';
import { DEVICE_TONE_COLORS } from '../../clients';
import { BackAppBar } from '../../clients';
import { DetailBody, DetailHeader, InfoCard, Pill } from '../components/RecordDetailParts';
import { recordPhotos, repairStatusColor, shownValue } from '../services/recordDetailRules';

/** One repair row, read-only: status, photos and every field. */
export function RepairDetailPage({ row }: { row: Row }) {
  // This display text, not the raw field, drives the colour, the icon, the tile label and the
  // pill, so the four can't disagree about the status.
  const status = shownValue(row.work_status);
  const color = repairStatusColor(status);
  // The comparison is exact and case-sensitive: 'befejezve' gives the check, 'sikertelen' the
  // warning, and any other text the clock. For this reason upper case is applied only where the
  // pill is drawn, not to the status itself.
  const icon = status === 'befejezve' ? 'check' : status === 'sikertelen' ? 'warning' : 'clock';
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={shownValue(row.client_name)} />
      <DetailBody
        photos={recordPhotos(row, 8)}
        header={
          <DetailHeader icon={icon} color={color} borderColor={color} tileLabel={status} title={shownValue(row.device_name)}>
            <Pill text={status.toUpperCase()} color={color} />
          </DetailHeader>
        }
      >
        <InfoCard caption="Ügyfél" value={shownValue(row.client_name)} icon="person" />
        <InfoCard caption="Javítás dátuma" value={shownValue(row.repair_date)} icon="event" iconColor={DEVICE_TONE_COLORS.orange} />
        <InfoCard caption="Cím" value={shownValue(row.client_address)} icon="place" />
        <InfoCard caption="Telefon" value={shownValue(row.client_phone)} icon="phone" iconColor={DEVICE_TONE_COLORS.green} />
        <InfoCard caption="Email" value={shownValue(row.client_email)} icon="email" iconColor={DEVICE_TONE_COLORS.red} />
        <InfoCard caption="Készülék" value={shownValue(row.device_name)} icon="snowflake" />
        <InfoCard caption="Kiszállás oka" value={shownValue(row.reason)} icon="warning" iconColor={DEVICE_TONE_COLORS.orange} />
        <InfoCard caption="Munka leírása" value={shownValue(row.work_description)} icon="document" iconColor="#B388FF" />
      </DetailBody>
    </Box>
  );
}
