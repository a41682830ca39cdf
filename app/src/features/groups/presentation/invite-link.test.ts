/*
 * Checks how an invite link is built up: choosing the base address, appending the group id,
 * composing the text to share and shortening the base for a hint.
 */
import { describe, expect, it } from 'vitest';
import type { PublicConfig } from '@brenvale/protocol';
import { inviteBaseOf, inviteLinkFor, inviteShareText, withoutScheme } from './invite-link.ts';

/**
 * Builds a config in which only the public address varies; the remaining fields are there to
 * satisfy the type.
 */
const config = (publicUrl: string): PublicConfig => ({
  publicUrl,
  googleClientId: null,
  supportEmail: 'help@brenvale.example',
  privacyEmail: 'privacy@brenvale.example',
});

describe('invite links', () => {
  it('start at the public address, without a trailing slash, else at the app’s own address', () => {
    expect(inviteBaseOf(config('https://brenvale.example/'), 'http://localhost:8080')).toBe(
      'https://brenvale.example',
    );
    // With no config at all the app's own origin is used, port included.
    expect(inviteBaseOf(null, 'http://localhost:8080')).toBe('http://localhost:8080');
    expect(inviteBaseOf(config(''), 'http://192.168.1.5:8080')).toBe('http://192.168.1.5:8080');
  });

  it('are shared as the greeting, the link and the code on their own lines', () => {
    // The built link feeds the share text, so both are checked against the same group id.
    const link = inviteLinkFor('https://brenvale.example', 'g42');
    expect(link).toBe('https://brenvale.example/join/g42');
    expect(inviteShareText(link, 'g42')).toBe(
      '👋 Join my expense group on Brenvale!\n' +
        '\n' +
        '👉 Direct Join Link:\n' +
        'https://brenvale.example/join/g42\n' +
        '\n' +
        '🔑 Group Code: g42',
    );
  });

  it('are hinted without their scheme', () => {
    expect(withoutScheme('https://brenvale.example')).toBe('brenvale.example');
    expect(withoutScheme('http://192.168.1.5:8080')).toBe('192.168.1.5:8080');
  });
});
