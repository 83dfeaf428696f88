import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import { useEffect, useRef, useState } from 'react';
import { ServerLibrary } from '@/core/contracts';
import { useCoverTurn } from '@/core/ui/cover-loading';
import { useOptionalService } from '@/core/ui/services';
import { display } from '@/platform/display';

/**
 * A music server's picture (an album's, a playlist's) filling a square of `size` CSS pixels. Its
 * address carries the login, so it is made as it is drawn and kept nowhere; it loads once it is
 * near the visible part and has its turn, as the catalogue's covers do.
 */
export function ServerCover({ serverKey, coverArt, size, eager = false }: { serverKey: string; coverArt: string | null; size: number; eager?: boolean }) {
  const library = useOptionalService(ServerLibrary);
  const sizePx = Math.ceil(size * display.pixelRatio());
  const [made, setMade] = useState<{ for: string; url: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const wanted = coverArt === null ? null : `${serverKey}\n${coverArt}\n${sizePx}`;
  useEffect(() => {
    if (!library || coverArt === null || wanted === null) return;
    let current = true;
    library.coverAddress(serverKey, coverArt, sizePx).then(
      (url) => current && setMade({ for: wanted, url }),
      () => current && setMade({ for: wanted, url: null }),
    );
    return () => {
      current = false;
    };
  }, [library, serverKey, coverArt, sizePx, wanted]);
  const url = made !== null && made.for === wanted ? made.url : null;
  const slot = useRef<HTMLImageElement>(null);
  const turn = useCoverTurn(slot, eager, url);
  if (wanted === null || failed === wanted || (made !== null && made.for === wanted && url === null)) {
    return <MusicNoteRounded data-testid="cover-placeholder" sx={{ fontSize: Math.max(16, size * 0.25), opacity: 0.6 }} />;
  }
  return (
    <img
      ref={slot}
      src={turn.load && url !== null ? url : undefined}
      alt=""
      decoding="async"
      onLoad={turn.onSettled}
      onError={() => {
        turn.onSettled();
        setFailed(wanted);
      }}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
