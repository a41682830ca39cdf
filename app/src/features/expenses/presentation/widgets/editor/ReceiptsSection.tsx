/*
 * Draws the receipts part of the expense editor as a controlled view: the list lives in the
 * editor's form as a draft of kept ids and added pictures, and a pick or removal hands a whole new
 * draft to editor.edit. Kept receipts are loaded by the stored expense's path, added ones come
 * straight from the picked blob, and both end in the same tile. Only the opened picture and the
 * last pick's problem are local state. Nothing is uploaded here; picking merely pairs a picture
 * with a new id.
 */
import { useId, useRef, useState, type ChangeEvent, type ReactNode, type RefObject } from 'react';
import { MAX_RECEIPTS_PER_EXPENSE } from '@brenvale/protocol';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { getIt } from '../../../../../core/di/service-registry.ts';
import { visuallyHiddenStyle } from '../../../../../core/widgets/VisuallyHidden.tsx';
import { expenseDocumentPath } from '../../../../../core/kernel/receipt-fields.ts';
import { useProvider } from '../../../../../core/providers/use-provider.ts';
import { currentUserProvider } from '../../../../auth/index.ts';
import type { EditorSectionProps } from './editor-section.ts';
import type { ReceiptsDraft } from '../../../domain/usecases/attach-receipts-use-case.ts';
import { AttachReceiptsUseCaseToken } from '../../../expenses-dependencies.ts';
import {
  usePickedPicture,
  useReceiptPicture,
  type ReceiptPictureState,
} from '../../providers/receipt-pictures.ts';
import {
  receiptLabel,
  ReceiptThumbnail,
  ReceiptViewer,
  THUMBNAIL_SIZE,
  type ViewedReceipt,
} from '../detail/ReceiptThumbnails.tsx';

/**
 * The common look of kept and added receipts. The picture opens only once its state is ready, and
 * the check in onClick also narrows the type so that state.url can be read. The remove button
 * ignores the state, so a receipt whose picture is not ready can still be taken off.
 */
function Tile({
  state,
  label,
  onOpen,
  onRemove,
  disabled,
}: {
  state: ReceiptPictureState;
  label: string;
  onOpen: (url: string) => void;
  onRemove: () => void;
  disabled: boolean;
}) {
  return (
    <Box component="li" sx={{ position: 'relative', width: THUMBNAIL_SIZE }}>
      <Box
        component="button"
        type="button"
        aria-label={`Open ${label.toLowerCase()}`}
        disabled={state.status !== 'ready'}
        onClick={() => state.status === 'ready' && onOpen(state.url)}
        sx={{
          p: 0,
          border: 0,
          background: 'none',
          borderRadius: 2,
          cursor: 'pointer',
          display: 'block',
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
        }}
      >
        <ReceiptThumbnail state={state} label={label} />
      </Box>
      <IconButton
        aria-label={`Remove ${label.toLowerCase()}`}
        onClick={onRemove}
        disabled={disabled}
        size="small"
        sx={{
          position: 'absolute',
          top: -10,
          right: -10,
          bgcolor: 'background.paper',
          boxShadow: 1,
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * A component of its own because a hook can't be called inside the map over the receipts: each
 * tile runs the hook for its own picture. The section mounts it only with an expense path, which
 * in turn needs a uid.
 */
function KeptTile(props: {
  uid: string | undefined;
  expensePath: string;
  receiptId: string;
  label: string;
  onOpen: (url: string) => void;
  onRemove: () => void;
  disabled: boolean;
}) {
  const [state] = useReceiptPicture(props.uid, props.expensePath, props.receiptId);
  return <Tile state={state} {...props} />;
}

function PickedTile(props: {
  picture: Blob;
  label: string;
  onOpen: (url: string) => void;
  onRemove: () => void;
  disabled: boolean;
}) {
  // This hook gives the state itself, not a tuple as for kept receipts. The spread props hold no
  // state, so they can't override it.
  return <Tile state={usePickedPicture(props.picture)} {...props} />;
}

/**
 * The editor's receipts: pictures taken with the camera or picked from files, shown as
 * thumbnails that open at full size and can be taken off again before the save.
 */
export function ReceiptsSection({ editor }: EditorSectionProps) {
  const uid = useProvider(currentUserProvider)?.uid;
  const { receipts: draft, saving: disabled, expenseToEdit } = editor.form;
  // Replaces the whole receipts draft, so callers must pass on the list they leave alone as well
  // as the one they change.
  const onChange = (receipts: ReceiptsDraft) => editor.edit({ receipts });
  // The receipts an edited expense already has are read from where it is stored.
  const expensePath =
    expenseToEdit === undefined || uid === undefined
      ? null
      : expenseDocumentPath({ id: expenseToEdit.id, groupId: expenseToEdit.groupId, ownerId: uid });
  // The heading names the section. The note describes both buttons, so when they are disabled at
  // the limit it also tells why.
  const headingId = useId();
  const noteId = useId();
  const [viewing, setViewing] = useState<ViewedReceipt | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const filesInput = useRef<HTMLInputElement>(null);
  // Kept receipts count even while they can't be drawn for want of an expense path, so the limit
  // applies to what the draft holds, not to the tiles on screen.
  const count = draft.kept.length + draft.added.length;
  const room = MAX_RECEIPTS_PER_EXPENSE - count;
  const full = room <= 0;

  function picked(event: ChangeEvent<HTMLInputElement>) {
    // Copied into an array before the reset below, as clearing the input's value also empties its
    // FileList.
    const files = [...(event.target.files ?? [])];
    // The same file may be picked again after it was taken off.
    event.target.value = '';
    // The accept attribute is only a hint to the file dialog, so other files can still arrive
    // here. A file with an empty type is dropped too.
    const pictures = files.filter((file) => file.type.startsWith('image/'));
    // With a negative end, slice would cut from the back of the list instead of taking nothing,
    // hence the floor at 0.
    const taken = pictures.slice(0, Math.max(0, room));
    // The wrong file type is told before the limit, and a pick without problems clears an older
    // message. With room for 2, three pictures and a PDF attach the first two pictures and show
    // the message about pictures.
    setProblem(
      pictures.length < files.length
        ? 'Only pictures can be attached as receipts.'
        : taken.length < pictures.length
          ? `An expense can have at most ${MAX_RECEIPTS_PER_EXPENSE} receipts.`
          : null,
    );
    if (taken.length === 0) return;
    const attach = getIt.resolve(AttachReceiptsUseCaseToken);
    // The id is given once, at the pick. It is the tile's React key and what removal filters by,
    // so neither depends on the position in the list.
    onChange({
      kept: draft.kept,
      added: [...draft.added, ...taken.map((picture) => ({ receiptId: attach.newReceiptId(), picture }))],
    });
  }

  // Called as a function, not rendered as a component: a component type created anew in each
  // render would make React remount the file input every time. The camera input asks for the rear
  // camera and takes one picture; the other accepts several at once.
  const pickerButton = (
    label: string,
    icon: ReactNode,
    input: RefObject<HTMLInputElement | null>,
    capture: boolean,
  ) => (
    <>
      <Button
        variant="outlined"
        startIcon={icon}
        disabled={disabled || full}
        onClick={() => input.current?.click()}
        sx={{ minHeight: 44 }}
        aria-describedby={noteId}
      >
        {label}
      </Button>
      {/* Out of sight and out of the tab order: the button above opens it. */}
      <Box
        component="input"
        ref={input}
        type="file"
        accept="image/*"
        aria-label={label}
        tabIndex={-1}
        disabled={disabled || full}
        onChange={picked}
        {...(capture ? { capture: 'environment' } : { multiple: true })}
        sx={visuallyHiddenStyle}
      />
    </>
  );

  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id={headingId} variant="titleMedium" component="h2">
        Receipts
      </Typography>
      {count > 0 && (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, pt: 1, display: 'flex', flexWrap: 'wrap', gap: 2 }}
        >
          {draft.kept.map((receiptId, index) =>
            expensePath === null ? null : (
              <KeptTile
                key={receiptId}
                uid={uid}
                expensePath={expensePath}
                receiptId={receiptId}
                label={receiptLabel(index, count)}
                disabled={disabled}
                onOpen={(url) => setViewing({ url, label: receiptLabel(index, count) })}
                onRemove={() => onChange({ ...draft, kept: draft.kept.filter((id) => id !== receiptId) })}
              />
            ),
          )}
          {draft.added.map(({ receiptId, picture }, index) => {
            // Numbering runs on from the kept receipts: with 2 kept, the first added one has index
            // 2. Removing a receipt therefore renumbers those after it.
            const label = receiptLabel(draft.kept.length + index, count);
            return (
              <PickedTile
                key={receiptId}
                picture={picture}
                label={label}
                disabled={disabled}
                onOpen={(url) => setViewing({ url, label })}
                onRemove={() =>
                  onChange({ ...draft, added: draft.added.filter((added) => added.receiptId !== receiptId) })
                }
              />
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {pickerButton('Take photo', <PhotoCameraOutlined />, cameraInput, true)}
        {pickerButton('Choose pictures', <AddPhotoAlternateOutlined />, filesInput, false)}
      </Box>
      <Typography id={noteId} variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
        {full
          ? `This expense has the most receipts it can have (${MAX_RECEIPTS_PER_EXPENSE}).`
          : `Up to ${MAX_RECEIPTS_PER_EXPENSE} pictures. They upload with the expense, also once you are back online.`}
      </Typography>
      {problem !== null && (
        <Typography role="alert" variant="bodySmall" component="p" sx={{ color: 'error.main' }}>
          {problem}
        </Typography>
      )}
      <ReceiptViewer viewing={viewing} onClose={() => setViewing(null)} />
    </Box>
  );
}
