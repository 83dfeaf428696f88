import CheckRounded from '@mui/icons-material/CheckRounded';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';

export interface Choice<T> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
}

/** A rounded card of entries; the chosen one carries a check mark. */
export function ChoiceList<T>({ label, choices, selected, onChoose }: { label: string; choices: readonly Choice<T>[]; selected: T; onChoose: (value: T) => void }) {
  return (
    <Card elevation={0} sx={(t) => ({ borderRadius: 4, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
      {/* Entries are parted by a border: a separator element may not sit directly in a list. */}
      <List aria-label={label} disablePadding sx={{ '& > li + li': { borderTop: 1, borderColor: 'divider' } }}>
        {choices.map((choice) => (
          <li key={choice.title}>
            <ListItemButton aria-current={choice.value === selected ? 'true' : undefined} onClick={() => onChoose(choice.value)} sx={{ py: 1.5 }}>
              <ListItemText primary={choice.title} secondary={choice.subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
              {choice.value === selected && <CheckRounded aria-label="Selected" sx={{ color: 'orvix.accentText' }} />}
            </ListItemButton>
          </li>
        ))}
      </List>
    </Card>
  );
}
