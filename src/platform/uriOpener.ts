// Hands a URI to the platform's default handler; for "tel:" that is the phone's dialler.
// A web page cannot learn whether a handler took the URI, so the answer is only whether it was
// handed over.

export async function openUri(uri: string): Promise<boolean> {
  try {
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener';
    link.click();
    return true;
  } catch {
    return false;
  }
}
