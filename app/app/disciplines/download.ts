// A text saved as a named download: on its own the browser saves it, inside Travanex the platform
// catches the download and asks where through its save dialog.

/** Starts the download; the address is kept a minute so a slow save still reads it. */
export function downloadText(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
