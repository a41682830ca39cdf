/**
 * Holds the app's user as an immutable value: changes go through `copyWith`, which builds a new
 * entity, and comparison goes through `equals`, by content rather than by reference. The props
 * interface lets the constructor accept a plain object or another entity alike.
 */
export interface UserEntityProps {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly photoUrl?: string | undefined;
  readonly country: string;
  readonly currency: string;
  readonly timezone: string;
  readonly createdAt: Date;
}

export class UserEntity implements UserEntityProps {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly photoUrl: string | undefined;
  readonly country: string;
  readonly currency: string;
  readonly timezone: string;
  readonly createdAt: Date;

  constructor(props: UserEntityProps) {
    this.uid = props.uid;
    this.name = props.name;
    this.email = props.email;
    this.photoUrl = props.photoUrl;
    this.country = props.country;
    this.currency = props.currency;
    this.timezone = props.timezone;
    this.createdAt = props.createdAt;
  }

  /** A missing argument keeps the field, so a picture cannot be cleared this way. */
  copyWith(changes: {
    readonly name?: string;
    readonly photoUrl?: string;
    readonly currency?: string;
  }): UserEntity {
    // The spread carries over the fields that cannot be changed here, such as the id and address.
    // An empty name does replace the old one, as only null and undefined fall back. The result is
    // a plain entity even when called on a subclass.
    return new UserEntity({
      ...this,
      name: changes.name ?? this.name,
      photoUrl: changes.photoUrl ?? this.photoUrl,
      currency: changes.currency ?? this.currency,
    });
  }

  /** Creation time is bookkeeping, not identity. */
  equals(other: UserEntity): boolean {
    return (
      this.uid === other.uid &&
      this.name === other.name &&
      this.email === other.email &&
      this.photoUrl === other.photoUrl &&
      this.country === other.country &&
      this.currency === other.currency &&
      this.timezone === other.timezone
    );
  }
}
