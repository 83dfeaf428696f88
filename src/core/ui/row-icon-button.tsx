import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { useRowTabIndex } from './row-place';

/** An icon button at the end of a list row: in the tab order only while its row has the keyboard's place. */
export function RowIconButton(props: IconButtonProps) {
  const tabIndex = useRowTabIndex();
  return <IconButton tabIndex={tabIndex} {...props} />;
}
