/** The example address shown in empty e-mail fields. */
export const emailHint = 'you@example.com';
