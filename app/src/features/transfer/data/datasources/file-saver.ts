/** Hands a file to the browser to keep, under `name`, as a download. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has started the download by the time the click returns; the address may go later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
