import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { contentMaxWidth, useDesktopLayout } from '@/core/ui/layout';
import { Tooltip } from '@/core/ui/tooltip';

/** The title and the search field; drawn again only when the field opens, closes or its text changes. */
export const HomeTopBar = memo(function HomeTopBar({
  open,
  text,
  inputRef,
  onOpen,
  onTextChange,
  onClear,
  onClose,
  onSubmit,
  onEscape,
}: {
  open: boolean;
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onOpen: () => void;
  onTextChange: (text: string) => void;
  onClear: () => void;
  onClose: () => void;
  onSubmit: (event: FormEvent) => void;
  onEscape: (event: KeyboardEvent) => void;
}) {
  // The desktop's side bar carries the name and the logo.
  const desktop = useDesktopLayout();
  const searchButton = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);
  useEffect(() => {
    // Keyboard users land back on the search button when the field closes.
    if (wasOpen.current && !open) searchButton.current?.focus();
    wasOpen.current = open;
  }, [open]);

  // On the desktop the side bar's Search is the way in: the page has no magnifier of its own, only the one field once open.
  if (desktop && !open) return null;

  return (
    <Box component="header" sx={{ flex: 'none', position: 'relative', height: 64 }}>
      {/* On the desktop the side bar carries the name, as the page's heading. */}
      {desktop ? null : (
        <Box
          inert={open}
          sx={{
            position: 'absolute',
            left: 16,
            top: 0,
            height: 64,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            opacity: open ? 0 : 1,
            // `inherit`, not `visible`: the row must stay hidden with its tab while another tab shows.
            visibility: open ? 'hidden' : 'inherit',
            transition: open ? 'opacity 200ms, visibility 0s 200ms' : 'opacity 200ms',
          }}
        >
          <Box component="img" src="/assets/app-192.png" alt="" sx={{ width: 32, height: 32, borderRadius: 1 }} />
          <Typography variant="h6" component="h1">
            Orvix
          </Typography>
        </Box>
      )}
      <Box
        component="form"
        role="search"
        onSubmit={onSubmit}
        sx={{
          position: 'absolute',
          // Its right end lines up with the column of results below.
          right: `max(16px, calc((100% - ${contentMaxWidth}px) / 2 + 16px))`,
          top: 8,
          height: 48,
          width: open ? 'calc(100% - 32px)' : 48,
          maxWidth: open ? contentMaxWidth - 32 : 48,
          transition: 'width 300ms ease, max-width 300ms ease',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {open ? (
          // The input alone, as the text field draws it: no label, helper text or select to carry.
          <OutlinedInput
            fullWidth
            autoFocus
            size="small"
            sx={{ '& .MuiInputBase-input': { py: '12.5px' } }}
            placeholder="Search..."
            value={text}
            inputRef={inputRef}
            onChange={(event) => onTextChange(event.target.value)}
            inputProps={{
              'aria-label': 'Search songs',
              enterKeyHint: 'search',
              autoComplete: 'off',
              onKeyDown: (event: KeyboardEvent) => event.key === 'Escape' && !event.nativeEvent.isComposing && onEscape(event),
            }}
            startAdornment={
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            }
            endAdornment={
              <InputAdornment position="end">
                {text === '' ? (
                  <Tooltip title="Close">
                    <IconButton aria-label="Close" edge="end" onClick={onClose}>
                      <CloseRounded />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Tooltip title="Clear">
                    <IconButton aria-label="Clear" edge="end" onClick={onClear}>
                      <CloseRounded />
                    </IconButton>
                  </Tooltip>
                )}
              </InputAdornment>
            }
          />
        ) : (
          <Tooltip title="Search">
            <IconButton ref={searchButton} aria-label="Search" onClick={onOpen}>
              <SearchRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
});
