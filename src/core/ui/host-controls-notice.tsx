import Typography, { type TypographyProps } from '@mui/material/Typography';

/** Why a room listener sees no play, pause or skip: said where those buttons would be. */
export const hostControlsText = 'The host controls the music';

/** The words, or shorter ones (`children`) where room is short. */
export function HostControlsNotice({ children, ...props }: TypographyProps) {
  return (
    <Typography variant="body2" {...props}>
      {children ?? hostControlsText}
    </Typography>
  );
}
