import { Injectable } from '@angular/core';

/** A prepared mail, as the phone's composer takes it. */
export interface MailPrepare {
  to: string[];
  cc?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

/**
 * The `mailto:` address of a prepared mail. Each part is encoded, so that a typed address or
 * subject cannot add recipients or headers of its own.
 */
export function adresseMailto(mail: MailPrepare): string {
  const destinataires = mail.to.map(encodeURIComponent).join(',');
  const champs: string[] = [];
  if (mail.cc?.length) champs.push('cc=' + mail.cc.map(encodeURIComponent).join(','));
  if (mail.subject) champs.push('subject=' + encodeURIComponent(mail.subject));
  if (mail.body) champs.push('body=' + encodeURIComponent(mail.body));
  return 'mailto:' + destinataires + (champs.length ? '?' + champs.join('&') : '');
}

/**
 * Opens the phone's mail composer with a prepared mail: the system's handler of `mailto:`
 * addresses, on a phone as in a browser. The user sends or discards it there.
 */
@Injectable({ providedIn: 'root' })
export class MailComposerLayer {
  /** Rejects when this device has nothing that could compose a mail. */
  async open(mail: MailPrepare): Promise<void> {
    if (typeof document === 'undefined' || mail.to.length === 0) throw new Error('Aucun composeur de mail');
    const lien = document.createElement('a');
    lien.href = adresseMailto(mail);
    lien.rel = 'noopener';
    lien.style.display = 'none';
    document.body.appendChild(lien);
    try {
      lien.click();
    } finally {
      lien.remove();
    }
  }
}
