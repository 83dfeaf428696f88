import type { MenuProps } from '@mui/material/Menu';
import { lazy } from 'react';
import { MountWhenWanted } from './lazy-mount';

const MuiMenu = lazy(() => import('@mui/material/Menu'));

/** The toolkit's menu, with the same props, loaded and drawn only from its first opening on. */
export function Menu(props: MenuProps) {
  return (
    <MountWhenWanted when={props.open}>
      <MuiMenu {...props} />
    </MountWhenWanted>
  );
}
