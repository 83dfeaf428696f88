import type { MenuProps } from '@mui/material/Menu';
import { MountWhenWanted, retryingLazy } from './lazy-mount';

const MuiMenu = retryingLazy(() => import('@mui/material/Menu').then((module) => module.default));

/**
 * The toolkit's menu, with the same props, loaded and drawn only from its first opening on.
 * It opens over the page, outside every landmark: its surface is a region of its own, named
 * (by `aria-label`, "Options" unless told), so that all of the page stays within landmarks.
 */
export function Menu({ 'aria-label': label = 'Options', slotProps, ...props }: MenuProps) {
  const paper = { role: 'region', 'aria-label': label, ...(typeof slotProps?.paper === 'object' ? slotProps.paper : {}) };
  return (
    <MountWhenWanted when={props.open} onClose={() => props.onClose?.({}, 'backdropClick')}>
      <MuiMenu {...props} slotProps={{ ...slotProps, paper }} />
    </MountWhenWanted>
  );
}
