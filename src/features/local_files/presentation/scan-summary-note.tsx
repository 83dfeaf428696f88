/*
 * Draws the result of a finished scan as one status line and, only when files were skipped, a
 * warning icon and a list of the reasons. The wording comes from the domain functions.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { scanSummaryLine, skippedLines, type ScanSummary } from '../domain/scan-summary';

/** The line under the page's title after a scan: how many files were read, and which were skipped and why. */
export function ScanSummaryNote({ summary }: { summary: ScanSummary }) {
  // An empty list hides both the icon and the list below. Each line also serves as its React key,
  // so the lines must differ from one another.
  const skipped = skippedLines(summary.skipped);
  return (
    <Box role="status" aria-label="Scan summary" sx={{ maxWidth: 900, mx: 'auto', px: 2.5, pt: 1.5 }}>
      <Typography variant="body2" sx={{ opacity: 0.8, display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {skipped.length > 0 && <WarningAmberRounded fontSize="small" color="warning" aria-hidden />}
        {scanSummaryLine(summary)}
      </Typography>
      {skipped.length > 0 && (
        <Box component="ul" aria-label="Skipped files" sx={{ m: 0, mt: 0.5, pl: 3.5 }}>
          {skipped.map((line) => (
            <Typography component="li" variant="body2" key={line} sx={{ opacity: 0.8, overflowWrap: 'anywhere' }}>
              {line}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}
