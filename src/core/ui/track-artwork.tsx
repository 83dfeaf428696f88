import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { DeviceArtworkSource } from '@/core/contracts/device-artwork';
import { MediaAddresses, pickImage, type ImageVariant, type Track } from '@/core/contracts';
import { display } from '@/platform/display';
import { useCoverTurn } from './cover-loading';
import { useOptionalService } from './services';

export interface TrackArtworkProps {
  track: Track;
  width?: number;
  height?: number;
  fit?: 'cover' | 'contain' | 'fill';
  className?: string;
}

const defaultSize = 48;

/** The artwork of any track: network image, embedded device artwork, or a placeholder. */
export function TrackArtwork({ track, width, height, fit = 'cover', className }: TrackArtworkProps) {
  // A device file never shows a network image, even if it carries an address.
  if (track.localId !== null) {
    return <DeviceArtwork localPath={track.localPath} width={width ?? defaultSize} height={height ?? defaultSize} />;
  }
  return <NetworkOrServerArtwork track={track} width={width} height={height} fit={fit} className={className} />;
}

/**
 * A song with a picture of its own address, or one whose address is made on the device as it
 * is drawn (a music server's, which carries the login and is kept nowhere).
 */
function NetworkOrServerArtwork({ track, width, height, fit, className }: { track: Track; width: number | undefined; height: number | undefined; fit: 'cover' | 'contain' | 'fill'; className: string | undefined }) {
  const addresses = useOptionalService(MediaAddresses);
  const onServer = !track.imageUrl && track.images.length === 0 && addresses?.sourceOf(track) != null;
  const sizePx = Math.ceil(Math.max(width ?? defaultSize, height ?? defaultSize) * display.pixelRatio());
  const [made, setMade] = useState<{ songId: string; sizePx: number; url: string | null } | null>(null);
  useEffect(() => {
    if (!onServer || !addresses) return;
    let current = true;
    addresses.coverAddress(track, sizePx).then(
      (url) => current && setMade({ songId: track.songId, sizePx, url }),
      () => current && setMade({ songId: track.songId, sizePx, url: null }),
    );
    return () => {
      current = false;
    };
  }, [onServer, addresses, track, sizePx]);
  const serverUrl = onServer && made?.songId === track.songId && made.sizePx === sizePx ? made.url : null;
  return <NetworkArtwork images={track.images} imageUrl={onServer ? serverUrl : track.imageUrl} width={width} height={height} fit={fit} className={className} />;
}

/**
 * The note is half the shorter side but never under 12 px: a 48 by 48 box gives 24, and a 20 by 20
 * box gives 12 instead of 10.
 */
function Placeholder({ width, height }: { width: number; height: number }) {
  return (
    <Box
      data-testid="artwork-placeholder"
      sx={(theme) => ({
        width,
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.palette.orvix.placeholder,
        color: theme.palette.action.active,
      })}
    >
      <MusicNoteRounded sx={{ opacity: 0.6, fontSize: Math.max(12, Math.min(width, height) * 0.5) }} />
    </Box>
  );
}

function NetworkArtwork({
  images,
  imageUrl,
  width,
  height,
  fit,
  className,
}: {
  images: readonly ImageVariant[];
  imageUrl: string | null;
  width: number | undefined;
  height: number | undefined;
  fit: 'cover' | 'contain' | 'fill';
  className: string | undefined;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const slot = useRef<HTMLImageElement>(null);
  // The smallest size the catalogue offers that fills the box on this screen.
  const url = pickImage(images, imageUrl, Math.ceil(Math.max(width ?? defaultSize, height ?? defaultSize) * display.pixelRatio())) || null;
  const turn = useCoverTurn(slot, false, url);
  if (url === null || failedUrl === url) {
    return <Placeholder width={width ?? defaultSize} height={height ?? defaultSize} />;
  }
  // A plain image with its few styles inline: lists draw one per row. Its address is set
  // once it is near the visible part and has its turn (see cover-loading).
  return (
    <img
      ref={slot}
      src={turn.load ? url : undefined}
      alt=""
      decoding="async"
      className={className}
      onLoad={turn.onSettled}
      onError={() => {
        turn.onSettled();
        setFailedUrl(url);
      }}
      style={{ width, height, objectFit: fit, display: 'block', flexShrink: 0 }}
    />
  );
}

function DeviceArtwork({ localPath, width, height }: { localPath: string | null; width: number; height: number }) {
  const source = useOptionalService(DeviceArtworkSource);
  const [picture, setPicture] = useState<{ path: string; url: string } | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    if (!source || !localPath) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    source
      .loadArtwork(localPath, 200)
      .then((blob) => {
        if (cancelled) return;
        if (!blob) {
          setPicture(null);
          return;
        }
        objectUrl = URL.createObjectURL(blob);
        setBroken(false);
        setPicture({ path: localPath, url: objectUrl });
      })
      .catch(() => {
        if (!cancelled) setPicture(null);
      });
    return () => {
      cancelled = true;
      // The previous picture stays on screen until the next one is decoded; its URL goes with it.
      if (objectUrl) {
        const stale = objectUrl;
        setTimeout(() => URL.revokeObjectURL(stale), 1000);
      }
    };
  }, [source, localPath]);

  if (!picture || broken) return <Placeholder width={width} height={height} />;
  return (
    <Box
      component="img"
      src={picture.url}
      alt=""
      data-testid="device-artwork"
      onError={() => setBroken(true)}
      // The frame's own corners: a rounder picture would leave them showing.
      sx={{ width, height, objectFit: 'cover', borderRadius: 'inherit', display: 'block', flexShrink: 0 }}
    />
  );
}
