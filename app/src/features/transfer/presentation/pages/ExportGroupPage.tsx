/*
 * Offers a group's export in two formats, each as a card with its own button. A press goes through
 * `useDownload`, which runs the export from the providers, tracks its progress and keeps the last
 * error. The page itself holds no state: it draws the cards from a constant list and compares each
 * one's format with the running one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import DataObjectOutlined from '@mui/icons-material/DataObjectOutlined';
import type { GroupIdParams } from '../../../../core/navigation/route-params.ts';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import type { GroupExportFormat } from '../../domain/entities/transfer.ts';
import { exportGroup } from '../providers/transfer-providers.ts';
import { DownloadStatus } from '../widgets/DownloadStatus.tsx';
import { useDownload } from '../widgets/use-download.ts';

/**
 * Adding a format takes an entry here and a member in `GroupExportFormat`. `format` serves as the
 * React key, the value sent to the server and, in capitals, the button's text.
 */
const choices: readonly {
  format: GroupExportFormat;
  label: string;
  about: string;
  /**
   * Borrowed from one icon to describe them all, since MUI's icon components share a type.
   */
  icon: typeof TableChartOutlined;
}[] = [
  {
    format: 'csv',
    label: 'Spreadsheet (CSV)',
    about: 'One row per expense and payment, with each member’s share. Opens in any spreadsheet app.',
    icon: TableChartOutlined,
  },
  {
    format: 'json',
    label: 'Brenvale file (JSON)',
    about: 'The whole group: members, expenses and payments. Brenvale can import it again.',
    icon: DataObjectOutlined,
  },
];

/** The group's export, as a spreadsheet or as Brenvale's own file, with the download's progress. */
export function ExportGroupPage({ groupId }: GroupIdParams) {
  // The format doubles as the download's kind, so `busy` is 'csv', 'json' or null.
  const { busy, progress, failure, start } = useDownload((format: GroupExportFormat, onProgress) =>
    exportGroup(groupId, format, onProgress),
  );

  // While one format downloads, both buttons are disabled, because the hook holds a single
  // progress and a single failure. Just the card whose format equals `busy` changes its text and
  // shows the bar. The error stands below the cards, as it may belong to either.
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title="Export" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {choices.map(({ format, label, about, icon: Icon }) => (
          <Box key={format} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
              {label}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ mt: 0.5, mb: 1.5 }}>
              {about}
            </Typography>
            <Button
              variant="contained"
              startIcon={<Icon aria-hidden />}
              onClick={() => void start(format)}
              disabled={busy !== null}
            >
              {busy === format ? 'Downloading…' : `Download ${format.toUpperCase()}`}
            </Button>
            {busy === format && <DownloadStatus label={`Downloading ${label}`} progress={progress} />}
          </Box>
        ))}
        {failure !== null && (
          <Typography role="alert" color="error" variant="bodyMedium">
            {failure}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
