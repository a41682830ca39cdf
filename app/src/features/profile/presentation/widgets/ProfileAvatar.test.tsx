/*
 * Checks which picture or initial ProfileAvatar shows for different names, stored photo values and
 * an unsaved preview. Each case renders the avatar in the light theme through one helper and
 * compares the image source and the visible text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Edit from '@mui/icons-material/Edit';
import { AppTheme } from '../../../../core/theme/app-theme.ts';
import { ProfileAvatar } from './ProfileAvatar.tsx';

// The cases share one document, so without unmounting, getByRole would find several buttons named
// "Profile picture" and throw.
afterEach(cleanup);

function drawn(name: string, photo: string | undefined, preview?: string) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ProfileAvatar
        name={name}
        photo={photo}
        preview={preview}
        badge={Edit}
        badgeSize={28}
        label="Profile picture"
        onTap={() => {}}
      />
    </ThemeProvider>,
  );
  const avatar = screen.getByRole('button', { name: 'Profile picture' });
  // getAttribute returns the source as written, whereas img.src would give it resolved to a full
  // address. Without an img the picture is null and the text is the initial; with one the text is
  // empty.
  return { picture: avatar.querySelector('img')?.getAttribute('src') ?? null, text: avatar.textContent };
}

describe('the picture of a profile', () => {
  it.each<[string, string, string | undefined, string | null, string]>([
    ['no picture', 'asha', undefined, null, 'A'],
    ['an empty picture', 'Asha', '', null, 'A'],
    ['a web address', 'Asha', 'https://brenvale.example/v1/photos/u1/a.webp', '/v1/photos/u1/a.webp', ''],
    [
      'a plain http address',
      'Asha',
      'http://192.168.1.5:8080/v1/photos/u1/a.webp',
      // This server's pictures load from the page's own address, whichever it was opened at.
      '/v1/photos/u1/a.webp',
      '',
    ],
    ['a path on the phone that took it', 'Asha', '/data/user/0/app/cache/image_picker123.jpg', null, 'A'],
    ['an empty name', '', undefined, null, '?'],
    ['a name of spaces', '   ', undefined, null, '?'],
    ['a name starting with an emoji', '🙂 Kiran', undefined, null, '🙂'],
  ])('with %s', (_case, name, photo, picture, text) => {
    // Comparing both fields at once also proves that the initial is absent when a picture shows.
    // For example 'asha' without a photo must give { picture: null, text: 'A' }.
    expect(drawn(name, photo)).toEqual({ picture, text });
  });

  it('shows a picture picked but not saved yet instead of the stored one', () => {
    expect(drawn('Asha', 'https://brenvale.example/old.webp', 'blob:picked').picture).toBe('blob:picked');
  });
});
