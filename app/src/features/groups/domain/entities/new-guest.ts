/** Someone to add to a group by name, who has no account (yet). */
export interface NewGuest {
  readonly name: string;
  /** Only to offer them the invite; never used to reach them otherwise. */
  readonly email?: string | undefined;
}
