import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { downloadMyData } from '../providers/transfer-providers.ts';
import { DownloadStatus, type Progress } from '../widgets/DownloadStatus.tsx';

/** Everything Brenvale keeps about the user, as one ZIP of JSON and CSV files. */
export function MyDataPage() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<Progress>({ received: 0, total: null });
  const [failure, setFailure] = useState<string | null>(null);

  async function start() {
    setBusy(true);
    setFailure(null);
    setProgress({ received: 0, total: null });
    const outcome = await downloadMyData((received, total) => {
      if (mounted.current) setProgress({ received, total });
    });
    if (!mounted.current) return;
    setBusy(false);
    outcome.fold(
      (error) => setFailure(error.message),
      (name) => showMessage(`Saved ${name}`),
    );
  }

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
          onClick={() => void start()}
          disabled={busy}
          sx={{ mt: 2 }}
        >
          {busy ? 'Downloading…' : 'Download my data'}
        </Button>
        {busy && <DownloadStatus label="Downloading your data" progress={progress} />}
        {failure !== null && (
          <Typography role="alert" color="error" variant="bodyMedium" sx={{ mt: 2 }}>
            {failure}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
