/*
 * Checks cleanJoinCode against a table of typed texts: bare codes, invite links, query links and
 * inputs that leave nothing. Each row holds a label for the test name, the text and the id
 * expected from it.
 */
import { describe, expect, it } from 'vitest';
import { cleanJoinCode } from './clean-join-code.ts';

describe('cleanJoinCode', () => {
  // Markers are cut in a fixed order, groupId before code: "groupId=code=abc&z" first becomes
  // "code=abc&z", loses "&z", and only then is cut to "abc".
  it.each([
    ['a bare code', 'abc123', 'abc123'],
    ['spaces around a code', '  abc123 \n', 'abc123'],
    ['only spaces', '   ', ''],
    ['nothing', '', ''],
    ['an invite link', 'https://brenvale.app/join/abc123', 'abc123'],
    ['the last "/join/" of a link', 'https://x.app/join/old/join/abc123', 'abc123'],
    ['a link with a query after the id', 'https://brenvale.app/join/abc123?ref=chat', 'abc123'],
    ['a link with a path after the id', 'https://brenvale.app/join/abc123/extra', 'abc123'],
    ['a link with nothing after "/join/"', 'https://brenvale.app/join/', ''],
    ['a groupId query followed by more', 'https://brenvale.app/join?groupId=abc&x=1', 'abc'],
    ['the last groupId of a query', 'groupId=old&groupId=abc', 'abc'],
    ['a code query', 'https://brenvale.app/groups/join?code=abc123&from=mail', 'abc123'],
    ['a code query holding a path and a query', '/join?code=abc123/x?y', 'abc123'],
    ['a groupId that itself carries code=', 'groupId=code=abc&z', 'abc'],
    ['spaces inside the cut', 'https://brenvale.app/join/ abc123 ?x', 'abc123'],
  ])('reads %s', (_case, typed, expected) => {
    expect(cleanJoinCode(typed)).toBe(expected);
  });
});
