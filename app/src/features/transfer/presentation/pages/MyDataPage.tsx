/*
 * Lets the user download their own data with one button. It shares `useDownload` and
 * `DownloadStatus` with the group export: the hook runs the download and keeps its state, and the
 * page shows the progress or the error. The file is saved further down, in the repository, so the
 * page never handles its content.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { downloadMyData } from '../providers/transfer-providers.ts';
import { DownloadStatus } from '../widgets/DownloadStatus.tsx';
import { useDownload } from '../widgets/use-download.ts';

/** Everything Brenvale keeps about the user, as one ZIP of JSON and CSV files. */
export function MyDataPage() {
  // The hook expects a kind for each download. There is just one here, so 'all' is a fixed marker
  // that is not passed on, and `busy` is either 'all' or null.
  const { busy, progress, failure, start } = useDownload((_all: 'all', onProgress) =>
    downloadMyData(onProgress),
  );

  // Progress and failure don't show together, because `start` clears the old failure as it sets
  // `busy`.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title="Download my data" />
      <Box sx={{ p: 2 }}>
        <Typography variant="bodyMedium" component="p">
          One ZIP file with everything Brenvale keeps about you: your profile and picture, every group you
          belong to (as a spreadsheet and as a Brenvale file), your own expenses, budgets, give-and-take and
          notifications.
        </Typography>
        <Button
          variant="contained"
          startIcon={<DownloadOutlined aria-hidden />}
          onClick={() => void start('all')}
          disabled={busy !== null}
          sx={{ mt: 2 }}
        >
          {busy !== null ? 'Downloading…' : 'Download my data'}
        </Button>
        {busy !== null && <DownloadStatus label="Downloading your data" progress={progress} />}
        {failure !== null && (
          <Typography role="alert" color="error" variant="bodyMedium" sx={{ mt: 2 }}>
            {failure}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
