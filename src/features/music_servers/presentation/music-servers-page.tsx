/*
 * Lists the music servers known to the repository, each with a button to remove it, and opens the
 * form that adds another. The page keeps no copy of the list: it observes the repository, which
 * both the form and the remove button act on. Its only state of its own is whether the form is
 * open, and an `add` query parameter can open it from the start.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useObservable, useService } from '@/core/ui/services';
import { showSnackbar } from '@/core/ui/snackbar';
import { Tooltip } from '@/core/ui/tooltip';
import { PageFrame } from '@/core/ui/page-frame';
import { MusicServersRepository, type MusicServer } from '../data/music-servers-repository';
import { AddServerDialog } from './add-server-dialog';

/** Profile → "Music Servers": the servers added on this device, and "Add Server". */
export function MusicServersPage() {
  const repository = useService(MusicServersRepository);
  const servers = useObservable(repository);
  // A dimmed song of a server not added here opens the page with the form for that server.
  const [search] = useSearchParams();
  // Null without an `add` parameter. A bare `?add` gives an empty string, which still opens the
  // form, and the dialog then falls back to its default address.
  const asked = search.get('add');
  // The parameter sets the starting value only. Closing the form leaves `add` in the URL, so "Add
  // Server" opens it again with the same address filled in, and a parameter that changes while the
  // page is mounted does not open it.
  const [adding, setAdding] = useState(asked !== null);

  const remove = (server: MusicServer) => {
    // Removal happens at once, with no question first. The message can still name the server
    // because `server` is the object the row was drawn from.
    repository.remove(server.key);
    showSnackbar(`Removed ${server.hostName}`);
  };

  // The dialog is mounted only while `adding` is true, so closing it discards the typed secret and
  // the next opening starts afresh. `minHeight: 0` lets the flex child shrink below its content,
  // which is what makes the list scroll inside the frame.
  return (
    <PageFrame title="Music Servers">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>
          {servers.length === 0 ? (
            <Typography sx={{ textAlign: 'center', opacity: 0.75, my: 4, px: 2 }}>
              Play the music you host yourself: add a server that speaks Subsonic or OpenSubsonic. Its songs then show in search, Explore and your library.
            </Typography>
          ) : (
            <Card elevation={0} sx={(t) => ({ borderRadius: 4, mb: 2, bgcolor: t.palette.orvix.surfaceContainerHighest })}>
              <List aria-label="Music servers" disablePadding sx={{ '& > li + li': { borderTop: 1, borderColor: 'divider' } }}>
                {servers.map((server) => (
                  <ServerRow key={server.key} server={server} onRemove={() => remove(server)} />
                ))}
              </List>
            </Card>
          )}
          <Button fullWidth variant="contained" startIcon={<AddRounded />} onClick={() => setAdding(true)}>
            Add Server
          </Button>
          <Typography variant="body2" sx={{ textAlign: 'center', opacity: 0.6, mt: 2, px: 2 }}>
            Your password or key stays on this device. It never goes to the cloud, a room or a shared link.
          </Typography>
        </Box>
      </Box>
      {adding && <AddServerDialog initialAddress={asked ?? undefined} onClose={() => setAdding(false)} />}
    </PageFrame>
  );
}

/**
 * The row gets a callback instead of the repository, which keeps removal and its message in the
 * page.
 */
function ServerRow({ server, onRemove }: { server: MusicServer; onRemove: () => void }) {
  // For a key login the words "API key" stand in the user name's place; the key itself is not
  // shown. Empty parts are dropped so that no separator is left dangling: version 1.16.1 with user
  // `ann` gives `API 1.16.1 · ann`, and with an empty name just `API 1.16.1`.
  const details = [`API ${server.apiVersion}`, server.usesApiKey ? 'API key' : server.userName].filter((part) => part !== '').join(' · ');
  // The secondary text is built from spans displayed as blocks, because `ListItemText` puts it in
  // a paragraph, where a `div` would be invalid HTML.
  return (
    <ListItem
      secondaryAction={
        <Tooltip title={`Remove ${server.hostName}`}>
          <IconButton edge="end" aria-label={`Remove ${server.hostName}`} onClick={onRemove}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      }
      sx={{ py: 1.5 }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: '#7E57C2', color: '#fff', display: 'grid', placeItems: 'center', flexShrink: 0, mr: 2 }}>
        <DnsRounded />
      </Box>
      <ListItemText
        primary={server.hostName}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block' }}>
              <Box component="span" sx={{ fontWeight: 700 }}>
                Connected
              </Box>
              {` · ${details}`}
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {server.extensions.length > 0 ? `Extensions: ${server.extensions.join(', ')}` : 'No OpenSubsonic extensions'}
            </Box>
          </>
        }
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
    </ListItem>
  );
}
