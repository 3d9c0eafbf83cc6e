/**
 * Opens an address another app handles (tel:, sms:, amapuri:) through a clicked link, so the page itself never
 * navigates away when no app takes it.
 */
export function openExternal(doc: Document, url: string): void {
  const link = doc.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
