// The app's one mapping of API refusals; profile's repositories were its first users.
export * from '../../../../core/identity/api-failure.ts';
