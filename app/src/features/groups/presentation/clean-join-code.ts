function afterLast(text: string, marker: string): string {
  const at = text.lastIndexOf(marker);
  return at < 0 ? text : text.slice(at + marker.length);
}

function before(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at);
}

/**
 * The group id inside what someone typed on the join screen: a bare code, an invite link, or a
 * link that carries the id in its query. Empty when nothing usable is left.
 */
export function cleanJoinCode(typed: string): string {
  let code = typed.trim();
  if (code.includes('/join/')) code = afterLast(code, '/join/');
  if (code.includes('groupId=')) code = before(afterLast(code, 'groupId='), '&');
  if (code.includes('code=')) code = before(afterLast(code, 'code='), '&');
  return before(before(code, '?'), '/').trim();
}

/**
 * What the join dialog of the group list opens: the text as typed, or the part of an invite link
 * after "/join/" without its query. Undefined when nothing was typed.
 */
export function joinDialogTarget(typed: string): string | undefined {
  const text = typed.trim();
  if (text === '') return undefined;
  return text.includes('/join/') ? before(afterLast(text, '/join/'), '?') : text;
}
