import { Box, Button, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackClose } from '../../../app/navigation';
import { imagePicker, type PickedImage } from '../../../platform/imagePicker';
import { describeError } from '../../../shared/errors';
import { photoNameOf } from '../../../shared/media';
import { useMessageBar } from '../../../shared/ui';
import { RecordIcon } from './recordIcons';

/** The camera's image quality on every record form. */
export const CAMERA_QUALITY = 80;

/**
 * The photos a record form holds until its save: added in the order picked,
 * the first `limit` kept (no bound when null). Dropped and removed photos,
 * and all of them when the form closes, give back their preview addresses.
 */
export function useRecordPhotos(limit: number | null) {
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const current = useRef<readonly PickedImage[]>([]);
  useEffect(() => () => current.current.forEach((p) => p.release()), []);

  const replace = (next: readonly PickedImage[]) => {
    current.current = next;
    setPhotos(next);
  };
  return {
    photos,
    limit,
    add(picked: readonly PickedImage[]) {
      const all = [...current.current, ...picked];
      const kept = limit === null ? all : all.slice(0, limit);
      all.slice(kept.length).forEach((p) => p.release());
      // Each photo gets its object name now, so every upload of it writes the same object.
      kept.forEach((p, index) => photoNameOf(p, index));
      replace(kept);
    },
    remove(photo: PickedImage) {
      photo.release();
      replace(current.current.filter((p) => p !== photo));
    },
  };
}

export type RecordPhotos = ReturnType<typeof useRecordPhotos>;

export interface RecordPhotoFieldProps {
  state: RecordPhotos;
  /** The button's text while no photo is chosen ("Fényképek hozzáadása"). */
  emptyLabel: string;
  /** The gallery entry of the sheet ("Galériából választás"). */
  galleryLabel: string;
  /** The gallery's image quality; the pictures come as picked without it. */
  galleryQuality?: number;
  accent: string;
  disabled?: boolean;
  /** What follows the count on the button once photos are chosen (" kép kiválasztva"). */
  countSuffix?: string;
  /** The thumbnails' side in pixels (92). */
  thumbnailSize?: number;
  /** The prefixes of a failed pick's message ("Hiba: " for both). */
  failurePrefixes?: { camera: string; gallery: string };
  /** The thumbnails' remove buttons: dark (the default) or small red round ones. */
  removeTone?: 'dark' | 'red';
}

const REMOVE_TONES = {
  dark: { bgcolor: 'rgba(0,0,0,0.6)', '&:hover': { bgcolor: 'rgba(0,0,0,0.8)' } },
  red: { bgcolor: '#FF5252', '&:hover': { bgcolor: '#E04848' } },
} as const;

/**
 * The photo field of the record forms: a button that opens a sheet with the
 * camera (one photo at quality 80) and the gallery (several pictures), then
 * 92 × 92 thumbnails, each with a button that removes it.
 */
export function RecordPhotoField({
  state,
  emptyLabel,
  galleryLabel,
  galleryQuality,
  accent,
  disabled = false,
  countSuffix = ' kép kiválasztva',
  thumbnailSize = 92,
  failurePrefixes = { camera: 'Hiba: ', gallery: 'Hiba: ' },
  removeTone = 'dark',
}: RecordPhotoFieldProps) {
  const show = useMessageBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackClose(sheetOpen, () => setSheetOpen(false));
  const { photos } = state;

  // The picker is called straight from the tap: the browser opens its chooser only within one.
  const pick = (failurePrefix: string, request: () => Promise<readonly PickedImage[]>) => {
    setSheetOpen(false);
    request().then(
      (picked) => picked.length > 0 && state.add(picked),
      (e: unknown) => show(failurePrefix + describeError(e), 4000),
    );
  };
  const takePhoto = () =>
    pick(failurePrefixes.camera, async () => {
      const photo = await imagePicker().pickImage({ source: 'camera', imageQuality: CAMERA_QUALITY });
      return photo ? [photo] : [];
    });
  const pickImages = () =>
    pick(failurePrefixes.gallery, () => imagePicker().pickMultiImage(galleryQuality === undefined ? {} : { imageQuality: galleryQuality }));

  return (
    <Box>
      <Button
        fullWidth
        variant="outlined"
        disabled={disabled}
        onClick={() => setSheetOpen(true)}
        startIcon={<RecordIcon name="camera" />}
        sx={{ py: 1.25, borderRadius: 3.5, color: accent, borderColor: `${accent}80`, fontWeight: 700 }}
      >
        {photos.length === 0 ? emptyLabel : `${photos.length}${countSuffix}`}
      </Button>
      {photos.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {photos.map((photo, index) => (
            <Box
              key={photo.previewUrl}
              sx={{ position: 'relative', width: thumbnailSize, height: thumbnailSize, borderRadius: 2.5, overflow: 'hidden', flex: 'none' }}
            >
              <Box
                component="img"
                src={photo.previewUrl}
                alt={`${index + 1}. kép`}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
              <IconButton
                size="small"
                aria-label={`${index + 1}. kép törlése`}
                disabled={disabled}
                onClick={() => state.remove(photo)}
                sx={{ position: 'absolute', top: 2, right: 2, p: 0.25, borderRadius: '50%', color: '#fff', ...REMOVE_TONES[removeTone] }}
              >
                <RecordIcon name="close" sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { bgcolor: '#1C1D21', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 } } }}
      >
        <List sx={{ maxWidth: 560, width: '100%', mx: 'auto' }}>
          <ListItemButton onClick={takePhoto}>
            <ListItemIcon sx={{ color: accent }}>
              <RecordIcon name="camera" />
            </ListItemIcon>
            <ListItemText primary="Fénykép készítése" />
          </ListItemButton>
          <ListItemButton onClick={pickImages}>
            <ListItemIcon sx={{ color: accent }}>
              <RecordIcon name="gallery" />
            </ListItemIcon>
            <ListItemText primary={galleryLabel} />
          </ListItemButton>
        </List>
      </Drawer>
    </Box>
  );
}
