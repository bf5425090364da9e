// A picture in a box of fixed height: the app's own image ("asset:name"), or one from the web.
// A changed address keeps the old picture until the new one has loaded, so lists never flash blank.
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { palette } from '../../theme';

const assetUrls = import.meta.glob<string>('../../assets/**/*.{png,jpg,jpeg,webp,gif,svg,avif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled address of an app image by its name under src/assets/ ("logo.png"), or null. */
export function assetUrl(name: string): string | null {
  const clean = name.replace(/^\/+/, '').replace(/^assets\//, '');
  return assetUrls[`../../assets/${clean}`] ?? null;
}

export const ASSET_PREFIX = 'asset:';

export interface PhotoProps {
  src: string;
  height: number;
  /** Nothing: all the width available. */
  width?: number;
  fallbackIcon?: ReactNode;
}

function Fallback({ icon }: { icon: ReactNode }) {
  return (
    <Box
      data-testid="photo-fallback"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: palette.lightSurface,
        color: palette.mutedBrown,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 30 },
      }}
    >
      {icon}
    </Box>
  );
}

const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

export function Photo({ src, height, width, fallbackIcon = <PhotoOutlined /> }: PhotoProps) {
  const address = src.startsWith(ASSET_PREFIX)
    ? assetUrl(src.slice(ASSET_PREFIX.length))
    : src === ''
      ? null
      : src;
  // `loaded`: the last address that finished loading (drawn until the next one is ready).
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  let content: ReactNode;
  if (address === null || failed === address) {
    content = <Fallback icon={fallbackIcon} />;
  } else {
    const showOld = loaded !== null && loaded !== address && failed !== loaded;
    content = (
      <>
        {showOld && <img src={loaded} alt="" style={cover} />}
        <img
          key={address}
          src={address}
          alt=""
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={{ ...cover, opacity: loaded === address ? 1 : 0 }}
        />
      </>
    );
  }
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height,
        width: width ?? '100%',
        flexShrink: 0,
        bgcolor: palette.lightSurface,
      }}
    >
      {content}
    </Box>
  );
}
