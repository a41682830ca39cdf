import { lazy, Suspense, useId, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import EventRepeat from '@mui/icons-material/EventRepeat';
import { endBeforeStartMessage, repeatRuleProblem } from '@brenvale/protocol/recurrence';
import { AppTextField } from '../../../../../core/widgets/AppTextField.tsx';
import {
  describeRepeat,
  repeatKindLabels,
  repeatKinds,
  repeatRuleFor,
  type RepeatChoice,
  type RepeatKind,
} from '../../../domain/entities/recurring-expense-entity.ts';
import { formatDayMonthYear } from '../day-month-year.ts';
import type { EditorSectionProps } from './editor-section.ts';

const ExpenseDatePicker = lazy(() =>
  import('../ExpenseDatePicker.tsx').then((module) => ({ default: module.ExpenseDatePicker })),
);

/** How far ahead an end date may be picked. */
const LATEST_END_YEARS = 10;

type EndKind = 'never' | 'onDate';

export interface RepeatFieldsProps {
  readonly value: RepeatChoice;
  readonly onChange: (next: RepeatChoice) => void;
  /** The expense's date: the first occurrence, which the rule and the end date start from. */
  readonly firstDate: Date;
  /** The zone the series is kept in: its creator's. */
  readonly timeZone: string;
  /** What "Never" is called: from an occurrence of a series, choosing it stops the series. */
  readonly neverLabel?: string;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The fields of the editor's "Repeat" section: how often the expense repeats (never, daily, weekly, every few
 * weeks, monthly, yearly) and until when, with what that means in words. A number of weeks out
 * of range and an end before the first date are told at the field, and keep the form from saving.
 */
export function RepeatFields({ value, onChange, firstDate, timeZone, neverLabel }: RepeatFieldsProps) {
  const captionId = useId();
  const endsId = useId();
  const [pickingEnd, setPickingEnd] = useState(false);
  const [pickerLoaded, setPickerLoaded] = useState(false);
  const rule = repeatRuleFor(value, firstDate, timeZone);
  const problem = rule === null ? null : repeatRuleProblem(rule);
  const weeksProblem = value.kind === 'everyNWeeks' && problem?.startsWith('Repeat every') ? problem : null;
  const endProblem = problem === endBeforeStartMessage ? problem : null;

  function changeKind(kind: RepeatKind) {
    onChange({ ...value, kind });
  }

  function changeEnds(ends: EndKind) {
    if (ends === 'never') {
      onChange({ ...value, endDate: null });
      return;
    }
    openEndPicker();
  }

  function openEndPicker() {
    setPickerLoaded(true);
    setPickingEnd(true);
  }

  const earliestEnd = startOfDay(firstDate);
  const latestEnd = new Date(
    earliestEnd.getFullYear() + LATEST_END_YEARS,
    earliestEnd.getMonth(),
    earliestEnd.getDate(),
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography id={captionId} variant="titleMedium" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          Repeat
        </Typography>
        <Select
          fullWidth
          labelId={captionId}
          value={value.kind}
          onChange={(event) => changeKind(event.target.value as RepeatKind)}
          name="repeat"
        >
          {repeatKinds.map((kind) => (
            <MenuItem key={kind} value={kind}>
              {kind === 'never' && neverLabel !== undefined ? neverLabel : repeatKindLabels[kind]}
            </MenuItem>
          ))}
        </Select>
      </Box>
      {value.kind === 'everyNWeeks' && (
        <AppTextField
          label="Every how many weeks"
          value={value.weeks}
          onChange={(weeks) => onChange({ ...value, weeks })}
          keyboardType="number"
          validator={() => weeksProblem}
          name="repeatWeeks"
          autoComplete="off"
        />
      )}
      {value.kind !== 'never' && (
        <Box>
          <Typography id={endsId} variant="titleMedium" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
            Ends
          </Typography>
          <Select
            fullWidth
            labelId={endsId}
            value={value.endDate === null ? 'never' : 'onDate'}
            onChange={(event) => changeEnds(event.target.value as EndKind)}
            name="repeatEnds"
          >
            <MenuItem value="never">Never</MenuItem>
            <MenuItem value="onDate">On a date</MenuItem>
          </Select>
        </Box>
      )}
      {value.kind !== 'never' && value.endDate !== null && (
        <AppTextField
          label="Last date"
          value={formatDayMonthYear(value.endDate)}
          readOnly
          onTap={openEndPicker}
          validator={() => endProblem}
          name="repeatUntil"
        />
      )}
      {rule !== null && problem === null && (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: 'text.secondary' }}>
          <EventRepeat fontSize="small" aria-hidden sx={{ mt: '2px' }} />
          <Typography variant="bodyMedium" aria-live="polite">
            {describeRepeat(rule)}
          </Typography>
        </Box>
      )}
      {pickerLoaded && (
        <Suspense fallback={null}>
          <ExpenseDatePicker
            open={pickingEnd}
            value={value.endDate ?? earliestEnd}
            minDate={earliestEnd}
            maxDate={latestEnd}
            onPick={(endDate) => onChange({ ...value, endDate })}
            onClose={() => setPickingEnd(false)}
          />
        </Suspense>
      )}
    </Box>
  );
}

/**
 * Whether and how a new expense repeats; for an occurrence edited "and the following", how its
 * series repeats from there on, where "Stop repeating" ends it. Not offered when editing one
 * expense alone.
 */
export function RepeatSection({ editor }: EditorSectionProps) {
  const { form, view, edit } = editor;
  if (!view.repeatOffered) return null;
  return (
    <RepeatFields
      value={view.repeat}
      onChange={(repeat) => edit({ repeat })}
      firstDate={form.date}
      timeZone={view.repeatTimeZone}
      neverLabel={view.series === undefined ? undefined : 'Stop repeating'}
    />
  );
}
