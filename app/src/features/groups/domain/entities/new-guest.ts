/** Someone to add to a group by name, who has no account (yet). */
export interface NewGuest {
  readonly name: string;
  /** Only to offer them the invite there and then; never stored, never used to reach them. */
  readonly email?: string | undefined;
}
