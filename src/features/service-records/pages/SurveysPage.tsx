/*
 * Lists site surveys as cards, optionally for one client, with views for loading, failure and an
 * empty list. useRecordList runs the loader and holds the state that picks the view. A card hands
 * its whole row to the detail screen, and the add button reloads the list only when the form
 * reports a save.
 */
import { Box, Stack, Typography } from '@mui/material';
import type { Row } from '../../../shared/rows';
import { useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { BackAppBar } from '../../clients';
import { AddFab, CardTitle, LoadFailure, RecordCard, RecordCardList } from '../components/RecordListParts';
import { BodySpinner } from '../components/RepairFormParts';
import { RecordIcon, type RecordIconName } from '../components/recordIcons';
import { useRecordList } from '../components/useRecordList';
import { textOf } from '../services/maintenanceListRules';
import { RecordListService } from '../services/recordListService';
import { surveyListLine } from '../services/surveyRules';

/**
 * Six-digit hex, shared by the survey cards and the add button.
 */
const SURVEY_ACCENT = '#B388FF';
const LOAD_FAILED = 'Felmérések betöltési hiba: ';

/** The company's site surveys, newest first; only one client's when given. */
export function SurveysPage({ clientId = null }: { clientId?: number | null }) {
  const navigator = useNavigator();
  // The client id is passed on as it stands, null when the page is opened without one.
  const surveys = useRecordList(() => RecordListService.loadSurveys(clientId), LOAD_FAILED);

  // Only a strict true from the form counts as saved; closing it in another way keeps the present
  // list without a request.
  const addSurvey = async () => {
    const saved = await navigator.push(appScreens.addSurvey());
    if (saved === true) await surveys.reload();
  };

  // The empty text comes last among the checks, so it can't appear while the list is unread or
  // after a failure. Keys fall back to the position when the id gives an empty text: the first row
  // would then be survey_i0.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: 'background.default' }}>
      <BackAppBar title="Felmérések" />
      {surveys.state === 'loading' ? (
        <BodySpinner label="Felmérések betöltése" />
      ) : surveys.state === 'failed' ? (
        <LoadFailure text="A felmérések nem tölthetők be." onRetry={surveys.retry} />
      ) : surveys.items.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>Még nincs felmérés</Typography>
        </Box>
      ) : (
        <RecordCardList
          label="Felmérések"
          items={surveys.items}
          keyOf={(r, i) => `survey_${textOf(r.id) || `i${i}`}`}
          render={(r) => <SurveyCard row={r} onOpen={() => void navigator.push(appScreens.surveyDetail({ row: r }))} />}
        />
      )}
      <AddFab label="Felmérés hozzáadása" color={SURVEY_ACCENT} onClick={() => void addSurvey()} />
    </Box>
  );
}

/**
 * Draws one survey from its raw row. The texts and the picture come ready from surveyListLine; the
 * row itself is used here only for the id in the test id.
 */
function SurveyCard({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const line = surveyListLine(row);
  return (
    <RecordCard image={line.image} icon="assignment" color={SURVEY_ACCENT} onOpen={onOpen} testId={`survey_card_${textOf(row.id)}`}>
      <CardTitle>{line.title}</CardTitle>
      <IconLine icon="event" text={line.date} />
      <IconLine icon="place" text={line.address} clamp />
    </RecordCard>
  );
}

/**
 * One icon with text beside it. With clamp the text is cut after two lines, so a long address
 * can't stretch the card; without it the text wraps freely. The minWidth of 0 lets the text shrink
 * below its natural width inside the flex row.
 */
function IconLine({ icon, text, clamp = false }: { icon: RecordIconName; text: string; clamp?: boolean }) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'flex-start', mt: 0.5, color: 'text.secondary' }}>
      <RecordIcon name={icon} sx={{ fontSize: 18, mt: '2px' }} />
      <Typography
        variant="body2"
        sx={{
          minWidth: 0,
          overflowWrap: 'break-word',
          ...(clamp ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
        }}
      >
        {text}
      </Typography>
    </Stack>
  );
}
