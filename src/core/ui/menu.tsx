import type { MenuProps } from '@mui/material/Menu';
import { MountWhenWanted, retryingLazy } from './lazy-mount';

const MuiMenu = retryingLazy(() => import('@mui/material/Menu').then((module) => module.default));

/** The toolkit's menu, with the same props, loaded and drawn only from its first opening on. */
export function Menu(props: MenuProps) {
  return (
    <MountWhenWanted when={props.open} onClose={() => props.onClose?.({}, 'backdropClick')}>
      <MuiMenu {...props} />
    </MountWhenWanted>
  );
}
