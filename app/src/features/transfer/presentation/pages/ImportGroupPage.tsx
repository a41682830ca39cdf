/*
 * Collects a file and a target, sends them through the import use case and shows what came of it.
 * The form lives in local state; checks on the file and target are left to the use case, whose
 * refusals arrive like any other failure. A refusal by the server is shown with its lines so that
 * the user can mend the file and try again. A success leaves the page for the group that received
 * the data.
 */
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { useAppNavigation } from '../../../../core/navigation/use-app-navigation.ts';
import { valueOrNone } from '../../../../core/providers/async-state.ts';
import { useProvider } from '../../../../core/providers/use-provider.ts';
import { AppTextField } from '../../../../core/widgets/AppTextField.tsx';
import { ScreenTitleBar } from '../../../../core/widgets/ScreenTitleBar.tsx';
import { showMessage } from '../../../../core/widgets/message-bar.ts';
import { useMountedRef } from '../../../../core/widgets/use-mounted-ref.ts';
import { userGroupsProvider } from '../../../groups/index.ts';
import {
  ImportRefusedFailure,
  MAX_GROUP_NAME_LENGTH,
  type ImportProblem,
} from '../../domain/entities/transfer.ts';
import { groupNameFromFile } from '../../domain/usecases/transfer-use-cases.ts';
import { importGroup } from '../providers/transfer-providers.ts';

/**
 * Adds a plain "s" for anything but one: "1 line", "0 lines", "3 more problems". It fits words
 * with a regular plural alone.
 */
const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "Import a group": a Brenvale group file or a Splitwise group export, into a new group or one of the user's. */
export function ImportGroupPage() {
  const navigation = useAppNavigation();
  // Checked after the upload, which may outlast the page.
  const mounted = useMountedRef();
  // The file input is hidden; the visible button opens its picker through this ref.
  const input = useRef<HTMLInputElement>(null);
  // Prefix for the element ids, so that labels point at the right fields even if another form is
  // on the page.
  const ids = useId();
  // Undefined while there is no value yet; the first branch of `fold` gives an empty list. Both
  // cases disable the "One of my groups" choice.
  const groups = valueOrNone(useProvider(userGroupsProvider))?.fold(
    () => [],
    (list) => list,
  );
  const [file, setFile] = useState<File | null>(null);
  // Decides which of `name` and `groupId` is sent. Both are kept when the user switches, so going
  // back loses nothing.
  const [into, setInto] = useState<'new' | 'existing'>('new');
  const [name, setName] = useState('');
  // Empty until a group is picked. The Import button doesn't check this; the use case answers with
  // "Choose the group to import into."
  const [groupId, setGroupId] = useState('');
  const [busy, setBusy] = useState(false);
  // Null when there is nothing to show. An ordinary failure has no problems and a `more` of 0, so
  // just its message appears.
  const [failure, setFailure] = useState<{
    message: string;
    problems: readonly ImportProblem[];
    more: number;
  } | null>(null);

  function choose(chosen: File | null) {
    setFile(chosen);
    // The old problems belong to the previous file.
    setFailure(null);
    // Fills in the name when the field is blank, so a name that is already there, typed or taken
    // from an earlier file, is kept.
    if (chosen !== null && name.trim() === '') setName(groupNameFromFile(chosen.name));
  }

  async function submit() {
    // Set before the await, so the controls are disabled during the upload and a second press
    // can't start another import.
    setBusy(true);
    setFailure(null);
    // The name goes as typed, since the use case trims and checks it. The object has one key or
    // the other, and the layers below tell the targets apart by that key.
    const outcome = await importGroup(file, into === 'new' ? { newGroupName: name } : { groupId });
    // The import itself has finished by now. Stopping here keeps a user who has already left from
    // being pulled to the group's page, and they get no message either.
    if (!mounted.current) return;
    setBusy(false);
    // A refusal gets a fixed heading with the server's problems under it; any other error shows
    // its own message.
    outcome.fold(
      (error) =>
        setFailure(
          error instanceof ImportRefusedFailure
            ? {
                message: 'Nothing was imported. Fix these in the file and try again:',
                problems: error.problems,
                more: error.more,
              }
            : { message: error.message, problems: [], more: 0 },
        ),
      (done) => {
        // With two skipped lines this adds " (2 lines changed no balance and were left out)"; with
        // none it adds nothing.
        const left =
          done.skipped.length > 0
            ? ` (${count(done.skipped.length, 'line')} changed no balance and were left out)`
            : '';
        // `forNextScreen` is needed because the navigation just below replaces this page at once.
        showMessage(
          `Imported ${count(done.expenses, 'expense')} and ${count(done.payments, 'payment')}${left}`,
          { forNextScreen: true },
        );
        // The id comes from the outcome because a new group has none that this page could know.
        navigation.go(`/groups/${encodeURIComponent(done.groupId)}`);
      },
    );
  }

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenTitleBar title="Import a group" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodyMedium" component="p">
          Choose a group file exported from Brenvale (.json) or a group exported from Splitwise as a
          spreadsheet (.csv). People in the file are matched to the group’s members by name.
        </Typography>
        <input
          ref={input}
          id={`${ids}-file`}
          type="file"
          accept=".csv,.json,text/csv,application/json"
          hidden
          onChange={(event) => choose(event.target.files?.[0] ?? null)}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<UploadFileOutlined aria-hidden />}
            onClick={() => input.current?.click()}
            disabled={busy}
          >
            {file === null ? 'Choose a file' : 'Choose another file'}
          </Button>
          <Typography variant="bodyMedium" component="p" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
            {file === null ? 'No file chosen' : file.name}
          </Typography>
        </Box>
        <FormControl>
          <FormLabel id={`${ids}-into`}>Import into</FormLabel>
          <RadioGroup
            aria-labelledby={`${ids}-into`}
            value={into}
            onChange={(event) => setInto(event.target.value === 'existing' ? 'existing' : 'new')}
          >
            <FormControlLabel value="new" control={<Radio />} label="A new group" disabled={busy} />
            <FormControlLabel
              value="existing"
              control={<Radio />}
              label="One of my groups"
              disabled={busy || groups === undefined || groups.length === 0}
            />
          </RadioGroup>
        </FormControl>
        {into === 'new' ? (
          <AppTextField
            label="Group name"
            value={name}
            onChange={(value) => setName(value.slice(0, MAX_GROUP_NAME_LENGTH))}
            disabled={busy}
          />
        ) : (
          <FormControl>
            <FormLabel id={`${ids}-group`}>Group</FormLabel>
            <RadioGroup
              aria-labelledby={`${ids}-group`}
              value={groupId}
              onChange={(event) => setGroupId(event.target.value)}
            >
              {(groups ?? []).map((group) => (
                <FormControlLabel
                  key={group.id}
                  value={group.id}
                  control={<Radio />}
                  label={group.name}
                  disabled={busy}
                />
              ))}
            </RadioGroup>
          </FormControl>
        )}
        <Button variant="contained" onClick={() => void submit()} disabled={busy || file === null}>
          {busy ? 'Importing…' : 'Import'}
        </Button>
        {failure !== null && (
          <Box role="alert">
            <Typography color="error" variant="bodyMedium" component="p" sx={{ fontWeight: 600 }}>
              {failure.message}
            </Typography>
            {failure.problems.length > 0 && (
              <Box component="ul" sx={{ pl: 3, my: 1 }}>
                {failure.problems.map((problem, i) => (
                  <Typography key={i} component="li" variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                    {problem.line > 0 ? `Line ${problem.line}: ` : ''}
                    {problem.message}
                  </Typography>
                ))}
                {failure.more > 0 && (
                  <Typography component="li" variant="bodyMedium">
                    and {count(failure.more, 'more problem')}
                  </Typography>
                )}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
