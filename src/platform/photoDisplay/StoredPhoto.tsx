import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress, SvgIcon } from '@mui/material';
import { photoUrls, remotePhotoAddress, type PhotoSource } from './photoUrls';

const BROKEN_IMAGE =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';
const NO_IMAGE =
  'M21.9 21.9 2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31 1.42-1.41zM5 19V7.83l7.07 7.07-1.07 1.35L9 13.5 6 17.5h8.17l2 2H5zM7.83 5l-2-2H19c1.1 0 2 .9 2 2v13.17l-2-2V5H7.83z';

export interface StoredPhotoProps {
  /** A stored photo's address, or a picked file before its upload. */
  src: PhotoSource;
  alt?: string;
  width?: number | string;
  height?: number | string;
  /** "cover" crops to fill, "contain" fits inside. */
  fit?: 'cover' | 'contain';
  borderRadius?: number | string;
  /** Shown without a photo; a dark box with a no-image icon by default. */
  emptyContent?: ReactNode;
  /** Shown when the photo fails to load; a dark box with a broken-image icon by default. */
  errorContent?: ReactNode;
  /** Shown for a path this browser cannot load (a file of another device); `errorContent` by default. */
  unavailableContent?: ReactNode;
  /** A progress spinner while the photo loads. */
  showProgress?: boolean;
}

/** A dark box with an icon, the stand-in of a missing or broken photo. */
export function PhotoPlaceholder({
  icon,
  width,
  height,
  borderRadius,
}: { icon: 'broken' | 'none' } & Pick<StoredPhotoProps, 'width' | 'height' | 'borderRadius'>) {
  return (
    <Box
      role="img"
      aria-label={icon === 'broken' ? 'A kép nem tölthető be' : 'Nincs kép'}
      sx={{ width, height, borderRadius, bgcolor: '#2A2A2A', color: 'rgba(255,255,255,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SvgIcon>
        <path d={icon === 'broken' ? BROKEN_IMAGE : NO_IMAGE} />
      </SvgIcon>
    </Box>
  );
}

/** The address a source shows under: a file gets an address for as long as it is shown. */
function useShownAddress(src: PhotoSource): string | null {
  const file = src instanceof Blob ? src : null;
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    const urls = photoUrls();
    const url = urls.open(file);
    setFileUrl(url);
    return () => {
      urls.release(url);
      setFileUrl(null);
    };
  }, [file]);
  return file ? fileUrl : remotePhotoAddress(typeof src === 'string' ? src : null);
}

/** Shows a stored photo or a picked file, with a stand-in when there is none or it fails to load. */
export function StoredPhoto({
  src,
  alt = '',
  width = '100%',
  height,
  fit = 'cover',
  borderRadius,
  emptyContent,
  errorContent,
  unavailableContent,
  showProgress = false,
}: StoredPhotoProps) {
  const address = useShownAddress(src);
  const [state, setState] = useState<{ address: string | null; status: 'loading' | 'loaded' | 'failed' }>({ address, status: 'loading' });
  const status = state.address === address ? state.status : 'loading';
  const box = { width, height, borderRadius };

  const isPath = typeof src === 'string' && src.trim() !== '';
  if (!address) {
    if (isPath) return <>{unavailableContent ?? errorContent ?? <PhotoPlaceholder icon="broken" {...box} />}</>;
    if (src instanceof Blob) return <Box sx={box} />;
    return <>{emptyContent ?? <PhotoPlaceholder icon="none" {...box} />}</>;
  }
  if (status === 'failed') return <>{errorContent ?? <PhotoPlaceholder icon="broken" {...box} />}</>;
  return (
    <Box sx={{ ...box, position: 'relative', overflow: 'hidden' }}>
      <Box
        component="img"
        src={address}
        alt={alt}
        onLoad={() => setState({ address, status: 'loaded' })}
        onError={() => setState({ address, status: 'failed' })}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
      />
      {showProgress && status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      )}
    </Box>
  );
}
