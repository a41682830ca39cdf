/*
 * Shows an expense's receipts as a wrapping list of small pictures and opens a chosen one in a
 * dialog. The list component derives the expense's document path once and hands it to the tiles,
 * which load their own picture state through a hook. That state decides what a tile draws, whether
 * it can be opened and which upload message or retry button sits under it. Opening passes the
 * loaded picture's address up to the list component, which alone holds what is being viewed.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { getIt } from '../../../../../core/di/service-registry.ts';
import { expenseDocumentPath } from '../../../../../core/kernel/receipt-fields.ts';
import { useProvider } from '../../../../../core/providers/use-provider.ts';
import { currentUserProvider } from '../../../../auth/index.ts';
import { AppCard } from '../../../../../core/widgets/AppCard.tsx';
import { Spinner } from '../../../../../core/widgets/Spinner.tsx';
import { showMessage } from '../../../../../core/widgets/message-bar.ts';
import type { ExpenseEntity } from '../../../domain/entities/expense-entity.ts';
import { UploadWaitingReceiptsUseCaseToken } from '../../../expenses-dependencies.ts';
import { useReceiptPicture, type ReceiptPictureState } from '../../providers/receipt-pictures.ts';

/**
 * In pixels, for both the square picture and the list item around it, so the text and buttons
 * under a picture wrap within its width.
 */
export const THUMBNAIL_SIZE = 88;

/**
 * Turns the zero-based index into a spoken position: index 0 of 3 gives "Receipt 1 of 3". The same
 * text names the picture, its button and the dialog.
 */
export const receiptLabel = (index: number, count: number): string => `Receipt ${index + 1} of ${count}`;

/** One receipt's small picture, or what stands in for it while it loads or when it failed. */
export function ReceiptThumbnail({ state, label }: { state: ReceiptPictureState; label: string }) {
  return (
    <Box
      sx={{
        width: THUMBNAIL_SIZE,
        height: THUMBNAIL_SIZE,
        borderRadius: 2,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'action.hover',
        position: 'relative',
      }}
    >
      {state.status === 'loading' && <Spinner size={24} label={`Loading ${label.toLowerCase()}`} />}
      {state.status === 'failed' && <BrokenImageOutlined aria-hidden sx={{ color: 'text.secondary' }} />}
      {state.status === 'ready' && (
        <Box
          component="img"
          src={state.url}
          alt={label}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** What the server has not got yet, said in words beside the picture. */
function UploadState({ state, onRetry }: { state: ReceiptPictureState; onRetry: () => void }): ReactNode {
  // The order of these checks matters. A picture that failed to load offers a reload, one still
  // loading says nothing, and only a ready one carries the refusal and waiting fields read further
  // down.
  if (state.status === 'failed') {
    return (
      <Button size="small" onClick={onRetry} sx={{ minHeight: 44 }}>
        Try again
      </Button>
    );
  }
  if (state.status !== 'ready') return null;
  // A refusal is tested before waiting, so a receipt that has both shows the reason and not the
  // waiting line.
  if (state.refusal !== undefined) {
    return (
      <Typography variant="labelSmall" component="p" sx={{ color: 'error.main', display: 'flex', gap: 0.5 }}>
        <ErrorOutline aria-hidden sx={{ fontSize: '1rem' }} />
        {`Not uploaded: ${state.refusal}`}
      </Typography>
    );
  }
  if (!state.waiting) return null;
  return (
    <Typography
      variant="labelSmall"
      component="p"
      sx={{ color: 'text.secondary', display: 'flex', gap: 0.5, alignItems: 'center' }}
    >
      <CloudUploadOutlined aria-hidden sx={{ fontSize: '1rem' }} />
      Waiting to upload
    </Typography>
  );
}

function ReceiptTile({
  uid,
  expensePath,
  receiptId,
  label,
  onOpen,
}: {
  /**
   * Undefined while nobody is signed in; the picture hook has to accept that.
   */
  uid: string | undefined;
  expensePath: string;
  receiptId: string;
  label: string;
  onOpen: (url: string) => void;
}) {
  // This retry loads the picture again after a failed load. It is not the use case's retry in
  // sendAgain, which is about the upload.
  const [state, retry] = useReceiptPicture(uid, expensePath, receiptId);
  const [sending, setSending] = useState(false);
  // The picture itself is ready here, so a refused receipt can still be opened while "Upload
  // again" is offered.
  const refused = state.status === 'ready' && state.refusal !== undefined;

  // Sends this one refused receipt again. The sending flag disables the button until the result is
  // in, which keeps a second tap from starting another upload.
  async function sendAgain() {
    setSending(true);
    const result = await getIt.resolve(UploadWaitingReceiptsUseCaseToken).retry(receiptId);
    setSending(false);
    // Only a failure is announced. Nothing is set here on success, so a change in the tile has to
    // arrive through the picture hook's state.
    if (result.isFailure()) showMessage(result.failure.message, { kind: 'error' });
  }

  // The button opens only a ready picture. The status test inside the click handler repeats the
  // disabled condition because it also narrows the state to the variant that has an address. After
  // a failed load the accessible name carries the failure message, since the broken-image icon is
  // hidden from assistive technology.
  return (
    <Box component="li" sx={{ width: THUMBNAIL_SIZE, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <ButtonBase
        aria-label={state.status === 'failed' ? `${label}: ${state.message}` : `Open ${label.toLowerCase()}`}
        disabled={state.status !== 'ready'}
        onClick={() => state.status === 'ready' && onOpen(state.url)}
        sx={{ borderRadius: 2, '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' } }}
      >
        <ReceiptThumbnail state={state} label={label} />
      </ButtonBase>
      <UploadState state={state} onRetry={retry} />
      {refused && (
        <Button size="small" onClick={() => void sendAgain()} disabled={sending} sx={{ minHeight: 44 }}>
          Upload again
        </Button>
      )}
    </Box>
  );
}

/** The receipt a viewer shows: its picture's address and its name. */
export interface ViewedReceipt {
  readonly url: string;
  readonly label: string;
}

/** A receipt at full size, in a dialog that names it and closes by button or Escape. */
export function ReceiptViewer({ viewing, onClose }: { viewing: ViewedReceipt | null; onClose: () => void }) {
  const titleId = useId();
  // What was shown stays while the dialog fades out.
  const [shown, setShown] = useState<ViewedReceipt | null>(viewing);
  // Setting state during render makes React run this component again at once with the same props.
  // By then both values are the same object, so the condition is false and it does not loop.
  if (viewing !== null && viewing !== shown) setShown(viewing);
  // On closing, viewing turns null and the last receipt shown takes over, so the title and picture
  // do not vanish during the fade. It is null only before a first receipt was opened.
  const receipt = viewing ?? shown;
  return (
    <Dialog open={viewing !== null} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="md">
      <DialogTitle id={titleId}>{receipt?.label}</DialogTitle>
      <DialogContent sx={{ display: 'grid', placeItems: 'center' }}>
        {receipt !== null && (
          <Box
            component="img"
            src={receipt.url}
            alt={receipt.label}
            sx={{ maxWidth: '100%', maxHeight: '75dvh', objectFit: 'contain', display: 'block' }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The expense detail screen's receipts: a strip of thumbnails, each opening the picture at full
 * size; nothing when the expense has none.
 */
export function ReceiptThumbnails({ expense }: { expense: ExpenseEntity }) {
  // The hooks come before the early return for an empty list, because React needs the same hooks
  // in the same order on every render.
  const uid = useProvider(currentUserProvider)?.uid;
  // Null means the dialog is closed. A tile sets the address and label together, and closing sets
  // null again.
  const [viewing, setViewing] = useState<ViewedReceipt | null>(null);
  const headingId = useId();
  if (expense.receipts.length === 0) return null;
  // A personal expense is stored under its owner, who alone can open this screen for it.
  const expensePath = expenseDocumentPath({ id: expense.id, groupId: expense.groupId, ownerId: uid ?? '' });
  // Shared by the labels, so that they agree on the total. The list below is keyed by receipt id,
  // which therefore has to be unique within the expense.
  const count = expense.receipts.length;
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} variant="titleLarge" component="h2" sx={{ mt: 1, mb: 1, px: 0.5 }}>
        Receipts
      </Typography>
      <AppCard insets={12}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}
        >
          {expense.receipts.map((receiptId, index) => (
            <ReceiptTile
              key={receiptId}
              uid={uid}
              expensePath={expensePath}
              receiptId={receiptId}
              label={receiptLabel(index, count)}
              onOpen={(url) => setViewing({ url, label: receiptLabel(index, count) })}
            />
          ))}
        </Box>
      </AppCard>
      <ReceiptViewer viewing={viewing} onClose={() => setViewing(null)} />
    </Box>
  );
}
