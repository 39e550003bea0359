// Hands bytes to the browser's downloads: the simulated share sheet's way of giving a file to the user.
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the data once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
