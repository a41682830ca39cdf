import Link from '@mui/material/Link';

/** An address that opens the mail program. */
export function MailLink({ address }: { address: string }) {
  return (
    <Link href={`mailto:${address}`} sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
      {address}
    </Link>
  );
}
