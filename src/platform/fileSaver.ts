// Hands a file the application made to the owner: the share sheet on a phone that can share
// files (so the report goes straight to the accountant), a download everywhere else.

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function saveTextFile(name: string, type: string, text: string): Promise<SaveOutcome> {
  const blob = new Blob([text], { type });
  const file = new File([blob], name, { type });
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused (no gesture left, a type the system will not take): download instead.
    }
  }
  download(blob, name);
  return 'downloaded';
}

function canShareFile(file: File): boolean {
  // Desktop browsers that share files would put a share dialog where a download is expected.
  const phone = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  return phone && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

// Revoking the address at once can cancel a download that has not started reading it yet.
const REVOKE_AFTER_MS = 60_000;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
