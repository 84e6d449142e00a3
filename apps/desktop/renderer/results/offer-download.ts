// Offers content to the user as a download through a temporary link. The
// object address stays valid for a moment after the click, long enough for
// the browser to start reading it, and is then released.
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 1000;

export function offerDownload(content: Blob, fileName: string): void {
  const address = URL.createObjectURL(content);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
  }
}
